import { encodeJpeg } from '@/lib/jpeg';

// Kept apart from the upload so that other features can encode a picture without loading the backend client.
const AVATAR_WIDTH = 512;
const AVATAR_QUALITY = 0.82;

/** Resizes the picture to 512 wide and re-encodes it as JPEG; gives the file's bytes. */
export function encodeAvatar(uri: string): Promise<Uint8Array> {
  return encodeJpeg(uri, AVATAR_WIDTH, AVATAR_QUALITY);
}
