import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

function base64ToBytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** Scales a picked picture to `width` (height in proportion) and re-encodes it as JPEG; gives the bytes. */
export async function encodeJpeg(uri: string, width: number, quality: number): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(uri).resize({ width });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('JPEG encoding failed');
    return base64ToBytes(saved.base64);
  } finally {
    image.release();
    context.release();
  }
}
