import { randomUUID } from 'expo-crypto';

import { encodeAvatar } from '@/features/profile';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

export const GROUP_AVATAR_BUCKET = 'group-avatars';

/** Every new group picture is a new object in its chat's own folder; old ones stay. */
export function groupAvatarPath(conversationId: string, id: string = randomUUID()): string {
  return `${conversationId}/${id}.jpg`;
}

/** Stores a picked picture as the group's (512 wide, JPEG) and gives its object path. */
export async function uploadGroupAvatar(conversationId: string, uri: string): Promise<string> {
  const bytes = await encodeAvatar(uri);
  const path = groupAvatarPath(conversationId);
  await unwrap(supabase.storage.from(GROUP_AVATAR_BUCKET).upload(path, bytes, { contentType: 'image/jpeg' }));
  return path;
}
