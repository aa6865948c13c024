import { randomUUID } from 'expo-crypto';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { AVATAR_BUCKET } from '@/lib/avatar';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

export const AVATAR_WIDTH = 512;
export const AVATAR_QUALITY = 0.82;
export const AVATAR_MAX_BYTES = 5_242_880;

function base64ToBytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** Resizes the picture to 512 wide and re-encodes it as JPEG; gives the file's bytes. */
export async function encodeAvatar(uri: string): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(uri).resize({ width: AVATAR_WIDTH });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ compress: AVATAR_QUALITY, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('Avatar encoding failed');
    return base64ToBytes(saved.base64);
  } finally {
    image.release();
    context.release();
  }
}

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
