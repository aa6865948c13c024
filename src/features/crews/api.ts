import { encodeAvatar } from '@/features/profile';
import { storePicture } from '@/lib/storePicture';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import { CREW_AVATAR_BUCKET } from './data';
import type { Crew } from './types';

/** Stores a new crew picture, encoded as a profile picture is, as "<crewId>/<uuid>.jpg" (never overwriting one) and gives its path. */
export async function uploadCrewAvatar(crewId: string, localUri: string): Promise<string> {
  const bytes = await encodeAvatar(localUri);
  return storePicture(CREW_AVATAR_BUCKET, crewId, bytes);
}

/** Removes a replaced picture in the background; a failure leaves it in the bucket. */
export function removeCrewAvatarLater(path: string): void {
  void Promise.resolve()
    .then(() => supabase.storage.from(CREW_AVATAR_BUCKET).remove([path]))
    .catch(() => undefined);
}

export type CrewChanges = Partial<Pick<Crew, 'name' | 'description' | 'privacy' | 'avatar_path'>>;

/**
 * Updates the crew's row and asks it back. Row security skips a row the caller may not change
 * without an error, so an empty answer is a refusal (42501, the permission text), never a save.
 */
export async function updateCrewRow(crewId: string, changes: CrewChanges): Promise<void> {
  const rows = await unwrap(supabase.from('crews').update(changes).eq('id', crewId).select('id'));
  if (!rows || rows.length === 0) {
    throw Object.assign(new Error('crew row not updated'), { code: '42501' });
  }
}
