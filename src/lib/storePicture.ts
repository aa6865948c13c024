import { randomUUID } from 'expo-crypto';

import { supabase } from './supabase';
import { unwrap } from './unwrap';

/**
 * Stores an encoded JPEG as "<folder>/<uuid>.jpg" in a public picture bucket and gives its path.
 * A new picture is always a new object, never an overwrite, so its address may be cached for a year.
 */
export async function storePicture(bucket: string, folder: string, bytes: Uint8Array): Promise<string> {
  const path = `${folder}/${randomUUID()}.jpg`;
  await unwrap(
    supabase.storage.from(bucket).upload(path, bytes, {
      contentType: 'image/jpeg',
      upsert: false,
      cacheControl: '31536000',
    }),
  );
  return path;
}
