/*
 * Tests the JPEG helpers against a fake picture and context, checking the arguments passed on, the
 * returned bytes and the release of both objects on success and failure.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { encodeJpeg, saveJpeg } from './jpeg';

// The native picture and its context hold decoded pixels until released; every way out must release both.
function fakeManipulator(save: () => Promise<{ base64?: string }>) {
  const image = { saveAsync: jest.fn(save), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image), release: jest.fn() };
  // `resize` returns the same context, so the chained call ends at the object whose `release` is
  // counted.
  context.resize.mockReturnValue(context);
  jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => context as never);
  return { image, context };
}

test('scales to the given width, saves JPEG at the given quality and gives the exact bytes', async () => {
  // Values above 127 show that each character becomes one byte; decoding as UTF-8 would change 255
  // and 128.
  const { image, context } = fakeManipulator(async () => ({ base64: btoa(String.fromCharCode(0, 255, 128, 10)) }));
  await expect(encodeJpeg('file:///pick.png', 300, 0.5)).resolves.toEqual(new Uint8Array([0, 255, 128, 10]));
  expect(ImageManipulator.manipulate).toHaveBeenLastCalledWith('file:///pick.png');
  expect(context.resize).toHaveBeenCalledWith({ width: 300 });
  expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.5, format: 'jpeg', base64: true });
  // Exactly one release each: a missing call and a double one both fail.
  expect([image.release, context.release].map((release) => release.mock.calls.length)).toEqual([1, 1]);
});

// Empty data is caught by the check in `encodeJpeg`; a failed save rejects by itself.
test.each([
  ['the file comes back with no data', async () => ({ base64: '' })],
  ['saving fails', async () => Promise.reject(new Error('disk full'))],
])('when %s it throws instead of giving empty bytes, and releases the picture', async (_, save) => {
  const { image, context } = fakeManipulator(save);
  await expect(encodeJpeg('file:///pick.png', 512, 0.82)).rejects.toThrow();
  expect([image.release, context.release].map((release) => release.mock.calls.length)).toEqual([1, 1]);
});

// The original "disk full" error must come through the cleanup unchanged.
test('a picture saved as a file is released too, also when saving fails', async () => {
  const { image, context } = fakeManipulator(async () => Promise.reject(new Error('disk full')));
  await expect(saveJpeg('file:///pick.png', 1600, 0.8)).rejects.toThrow('disk full');
  expect([image.release, context.release].map((release) => release.mock.calls.length)).toEqual([1, 1]);
});
