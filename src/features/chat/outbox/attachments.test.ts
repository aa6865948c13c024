/*
 * Prepares a picked photo with the image library mocked, then reads the resize, save and release
 * calls back from the mocks.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { prepareImage } from './attachments';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

test('a photo is sent 1600 pixels wide as JPEG at quality 0.8, with the size of the new file', async () => {
  const prepared = await prepareImage('file:///picked.heic');
  const context = (ImageManipulator.manipulate as jest.Mock).mock.results[0].value;
  expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
  const image = await context.renderAsync.mock.results[0].value;
  expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: SaveFormat.JPEG });
  // The size is that of the saved file, 512 by 512 from the mock, not the requested width.
  expect(prepared).toEqual({ uri: 'file:///cache/manipulated.jpg', meta: { width: 512, height: 512 } });
  expect(image.release).toHaveBeenCalled();
});
