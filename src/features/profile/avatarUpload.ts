import { randomUUID } from 'expo-crypto';

import { AVATAR_BUCKET } from '@/lib/avatar';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import { encodeAvatar } from './avatarEncode';

export { AVATAR_QUALITY, AVATAR_WIDTH } from './avatarEncode';

export const AVATAR_MAX_BYTES = 5_242_880;

/** Stores a new profile picture under "<userId>/<uuid>.jpg" and gives its path. */
export async function uploadAvatar(userId: string, uri: string): Promise<string> {
  const bytes = await encodeAvatar(uri);
  if (bytes.byteLength > AVATAR_MAX_BYTES) throw new Error('Avatar too large');
  const path = `${userId}/${randomUUID()}.jpg`;
  await unwrap(
    supabase.storage.from(AVATAR_BUCKET).upload(path, bytes, {
      contentType: 'image/jpeg',
      upsert: false,
      cacheControl: '31536000',
    }),
  );
  return path;
}
