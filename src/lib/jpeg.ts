import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

function base64ToBytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** Scales a picture to `width` (height in proportion) and hands it to `withImage`; the native picture is released on every way out. */
async function withScaled<T>(uri: string, width: number, withImage: (image: ImageRef) => Promise<T>): Promise<T> {
  const context = ImageManipulator.manipulate(uri).resize({ width });
  const image = await context.renderAsync();
  try {
    return await withImage(image);
  } finally {
    image.release();
    context.release();
  }
}

/** Scales a picked picture to `width` (height in proportion) and re-encodes it as JPEG; gives the bytes. */
export async function encodeJpeg(uri: string, width: number, quality: number): Promise<Uint8Array> {
  return withScaled(uri, width, async (image) => {
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('JPEG encoding failed');
    return base64ToBytes(saved.base64);
  });
}

/** Scales a picked picture to `width` and saves it as a JPEG file; gives the file and its size. */
export async function saveJpeg(
  uri: string,
  width: number,
  quality: number,
): Promise<{ uri: string; width: number; height: number }> {
  return withScaled(uri, width, async (image) => {
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  });
}
