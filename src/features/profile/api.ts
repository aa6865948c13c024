import { AVATAR_BUCKET } from '@/lib/avatar';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import type { NewProfile, Profile, ProfileChanges } from './types';

/** The own row, or null when there is none yet. */
export async function fetchProfile(userId: string): Promise<Profile | null> {
  return (await unwrap(supabase.from('profiles').select('*').eq('id', userId).maybeSingle())) as Profile | null;
}

/** Only the boolean true counts as available. */
export async function isUsernameAvailable(candidate: string): Promise<boolean> {
  const answer = await unwrap(supabase.rpc('username_available', { candidate }));
  return answer === true;
}

export async function createProfile(row: NewProfile): Promise<Profile> {
  return (await unwrap(supabase.from('profiles').insert(row).select().single())) as Profile;
}

/** Updates the own row and reads it back; no matching row is an error. */
export async function updateProfile(userId: string, changes: ProfileChanges): Promise<Profile> {
  return (await unwrap(supabase.from('profiles').update(changes).eq('id', userId).select().single())) as Profile;
}

/** Removes one picture; the outcome, an error included, is ignored. */
export async function removeAvatar(path: string): Promise<void> {
  try {
    await supabase.storage.from(AVATAR_BUCKET).remove([path]);
  } catch {
    // A picture left behind does no harm.
  }
}
