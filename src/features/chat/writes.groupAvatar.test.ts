/*
 * Checks the path, the upload options and the failure of uploadGroupAvatar with storage and the
 * picture encoder mocked, so that each upload carries three fixed bytes and the bucket name
 * arrives as the first argument of mockUpload.
 */
import { uploadGroupAvatar } from './writes';

const mockUpload = jest.fn();
jest.mock('@/lib/supabase', () => ({
  supabase: { storage: { from: (bucket: string) => ({ upload: (...args: unknown[]) => mockUpload(bucket, ...args) }) } },
}));
jest.mock('@/features/profile', () => ({ encodeAvatar: jest.fn(async () => new Uint8Array([1, 2, 3])) }));

test('a group picture lies in its chat’s folder under a new name each time', async () => {
  mockUpload.mockResolvedValue({ data: { path: 'x' }, error: null });
  const first = await uploadGroupAvatar('c1', 'file:///pick.jpg');
  const second = await uploadGroupAvatar('c1', 'file:///pick.jpg');
  expect(first).toMatch(/^c1\/[^/]+\.jpg$/);
  expect(second).not.toBe(first);
});

test('the upload stores a JPEG in the group pictures bucket and gives its path', async () => {
  mockUpload.mockResolvedValue({ data: { path: 'x' }, error: null });
  const path = await uploadGroupAvatar('c1', 'file:///pick.jpg');
  expect(path).toMatch(/^c1\/[0-9a-f-]{36}\.jpg$/);
  expect(mockUpload).toHaveBeenCalledWith('group-avatars', path, new Uint8Array([1, 2, 3]), expect.objectContaining({
    contentType: 'image/jpeg',
    upsert: false,
  }));
});

test('a refused upload fails', async () => {
  // The refusal arrives as a resolved result with an error in it, so the code under test has to
  // turn it into a rejection.
  mockUpload.mockResolvedValue({ data: null, error: { message: 'denied', statusCode: '403' } });
  await expect(uploadGroupAvatar('c1', 'file:///pick.jpg')).rejects.toBeTruthy();
});
