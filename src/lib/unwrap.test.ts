/*
 * Checks how `unwrap` turns a backend result into data or a thrown error, and the names
 * `uniqueChannelName` builds. Errors are compared with toBe, because callers must receive the
 * backend's own object and not a wrapper.
 */
import { uniqueChannelName } from './channelName';
import { unwrap } from './unwrap';

describe('unwrap', () => {
  test.each([
    ['data', { data: [1], error: null }, [1]],
    ['null data', { data: null, error: null }, null],
  ])('returns %s', async (_, result, expected) => {
    // A plain result and a promise of one behave alike, since `unwrap` awaits either.
    await expect(unwrap(result)).resolves.toEqual(expected);
    await expect(unwrap(Promise.resolve(result))).resolves.toEqual(expected);
  });

  test('throws the very error object, even beside data', async () => {
    const error = { message: 'blocked', code: 'P0001' };
    await expect(unwrap({ data: [1], error })).rejects.toBe(error);
    expect(error).toEqual({ message: 'blocked', code: 'P0001' });
  });

  test('gives the error the response status when it has none, keeping code and message', async () => {
    const error = { message: 'JWT expired', code: 'PGRST301' };
    await expect(unwrap({ data: null, error, status: 401 })).rejects.toBe(error);
    // The 401 is written onto the same object that is thrown, so the local `error` shows it too.
    expect(error).toEqual({ message: 'JWT expired', code: 'PGRST301', status: 401 });
  });

  test('an error that carries its own status keeps it', async () => {
    const error = { message: 'Object not found', status: 404 };
    // The error's own 404 wins over the response's 400.
    await expect(unwrap({ data: null, error, status: 400 })).rejects.toMatchObject({ status: 404 });
  });
});

test('uniqueChannelName: base, colon and 8 hex digits, new on each call', () => {
  const a = uniqueChannelName('inbox:u1');
  const b = uniqueChannelName('inbox:u1');
  expect(a).toMatch(/^inbox:u1:[0-9a-f]{8}$/);
  expect(b).toMatch(/^inbox:u1:[0-9a-f]{8}$/);
  expect(a).not.toBe(b);
});
