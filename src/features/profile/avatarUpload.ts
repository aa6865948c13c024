import { AVATAR_BUCKET } from '@/lib/avatar';
import { storePicture } from '@/lib/storePicture';

import { encodeAvatar } from './avatarEncode';

export const AVATAR_MAX_BYTES = 5_242_880;

/** Stores a new profile picture under "<userId>/<uuid>.jpg" and gives its path. */
export async function uploadAvatar(userId: string, uri: string): Promise<string> {
  const bytes = await encodeAvatar(uri);
  if (bytes.byteLength > AVATAR_MAX_BYTES) throw new Error('Avatar too large');
  return storePicture(AVATAR_BUCKET, userId, bytes);
}
