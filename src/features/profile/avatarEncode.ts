import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// Kept apart from the upload so that other features can encode a picture without loading the backend client.
export const AVATAR_WIDTH = 512;
export const AVATAR_QUALITY = 0.82;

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

