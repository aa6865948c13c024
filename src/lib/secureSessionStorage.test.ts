/*
 * Tests the session adapter against mocked storage, where an item consists of two halves: the
 * encrypted value in AsyncStorage and its key in the secure store. Tests go through the adapter
 * and then look at both halves directly, or plant damaged halves and read them through the
 * adapter. The rule behind the cases is that a key must never stay beside a value it did not
 * encrypt, whether a write fails midway or calls overlap. Both stores are shared by the whole file
 * and emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureKeyName, secureSessionStorage as storage } from './secureSessionStorage';

/**
 * The mock of expo-secure-store exposes its contents as a Map, hence the cast; it lets a test
 * plant or inspect a key without adding to the recorded calls.
 */
const secrets = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const NAME = 'sb-project-auth-token';
const KEY_NAME = 'velto_k_sb-project-auth-token';
/**
 * 32 hex digits make a well-formed 16-byte counter, and the 64 digits of KEY a 32-byte key, so a
 * damaged row is wrong in one respect only.
 */
const HEX32 = '0123456789abcdef'.repeat(2);
const KEY = 'ab'.repeat(32);

async function stored() {
  return { value: await AsyncStorage.getItem(NAME), key: secrets.get(KEY_NAME) ?? null };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secrets.clear();
  // Forgets recorded calls but keeps the mock implementations, so the mocked stores go on working.
  jest.clearAllMocks();
});

test.each([
  ['sb-abc-auth-token', 'velto_k_sb-abc-auth-token'],
  ['a.b_c-D9', 'velto_k_a.b_c-D9'],
  ['sb/x:y z@ä', 'velto_k_sb_x_y_z__'],
])('secure-store name of %s is %s', (name, expected) => {
  expect(secureKeyName(name)).toBe(expected);
});

test('round trip of German text in the stored format', async () => {
  const value = JSON.stringify({ user: 'Jörg Müßig', note: 'Grüße – „bis später“' });
  await storage.setItem(NAME, value);
  const { value: payload, key } = await stored();
  expect(payload).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
  // Counter mode adds no padding, so the ciphertext has two hex digits per UTF-8 byte. The byte
  // length is needed because umlauts, the dash and the quotes take more than one byte each.
  expect(payload!.split(':')[1]).toHaveLength(2 * Buffer.byteLength(value, 'utf8'));
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  await expect(storage.getItem(NAME)).resolves.toBe(value);
});

test('every secure-store call is readable after first unlock, on this device only', async () => {
  await storage.setItem(NAME, 'x');
  await storage.getItem(NAME);
  await storage.removeItem(NAME);
  const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(KEY_NAME, expect.any(String), options);
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith(KEY_NAME, options);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(KEY_NAME, options);
});

// The same text is written twice on purpose: a repeated key and counter would give the same
// keystream and therefore the same payload.
test('each write draws a new key and counter', async () => {
  await storage.setItem(NAME, 'same');
  const first = await stored();
  await storage.setItem(NAME, 'same');
  const second = await stored();
  expect(second.value).not.toBe(first.value);
  expect(second.key).not.toBe(first.key);
});

test('removeItem deletes both halves', async () => {
  await storage.setItem(NAME, 'x');
  await storage.removeItem(NAME);
  expect(await stored()).toEqual({ value: null, key: null });
});

describe('reading a damaged item', () => {
  // A missing half returns null before any decryption, so the other half is left alone. With both
  // halves present, a failure to decode or decrypt removes the pair. Slicing two digits off HEX32
  // leaves 30, which is 15 bytes.
  test.each<[string, 'kept' | 'removed', string | null, string | null]>([
    ['both halves missing', 'kept', null, null],
    ['value without key', 'kept', `${HEX32}:abcd`, null],
    ['key without value', 'kept', null, KEY],
    ['no colon', 'removed', HEX32 + 'abcd', KEY],
    ['empty counter part', 'removed', ':abcd', KEY],
    ['empty ciphertext', 'removed', `${HEX32}:`, KEY],
    ['bad hex in the ciphertext', 'removed', `${HEX32}:zz`, KEY],
    ['bad hex in the key', 'removed', `${HEX32}:abcd`, 'not-hex'],
    ['a 15-byte counter', 'removed', `${HEX32.slice(2)}:abcd`, KEY],
    ['a 16-byte key', 'removed', `${HEX32}:abcd`, 'ab'.repeat(16)],
  ])('%s reads as null, halves %s', async (_, after, value, key) => {
    if (value !== null) await AsyncStorage.setItem(NAME, value);
    if (key !== null) secrets.set(KEY_NAME, key);
    await expect(storage.getItem(NAME)).resolves.toBeNull();
    expect(await stored()).toEqual(after === 'kept' ? { value, key } : { value: null, key: null });
  });

  test('a value read under the wrong key reads as null and removes both halves', async () => {
    // Counter mode has no integrity check, so a wrong key yields noise rather than an error of its
    // own. The long value makes it practically certain that this noise is not valid UTF-8.
    await storage.setItem(NAME, JSON.stringify({ access_token: 'a'.repeat(200), refresh_token: 'r'.repeat(40) }));
    secrets.set(KEY_NAME, KEY);
    await expect(storage.getItem(NAME)).resolves.toBeNull();
    expect(await stored()).toEqual({ value: null, key: null });
  });

  // The stores are read outside the try block, so their errors reach the caller. A keystore that
  // is locked for a moment must not cost the user a session that is still intact.
  test('a failing store read fails the call and removes nothing', async () => {
    await storage.setItem(NAME, 'x');
    const before = await stored();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(storage.getItem(NAME)).rejects.toThrow('keystore locked');
    expect(await stored()).toEqual(before);
  });
});

describe('writing', () => {
  // The key is written first, and the value is not touched if that fails, so the old key still
  // fits the old value.
  test('a failing key write keeps the previous pair', async () => {
    await storage.setItem(NAME, 'old');
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore full'));
    await expect(storage.setItem(NAME, 'new')).rejects.toThrow('keystore full');
    await expect(storage.getItem(NAME)).resolves.toBe('old');
  });

  // Here the new key has already replaced the old one, so the old value can no longer be
  // decrypted. Both halves go, and the caller still gets the original error.
  test('a failing value write leaves no mismatched pair behind', async () => {
    await storage.setItem(NAME, 'old');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.setItem(NAME, 'new')).rejects.toThrow('disk full');
    expect(await stored()).toEqual({ value: null, key: null });
    await expect(storage.getItem(NAME)).resolves.toBeNull();
  });

  test('overlapping calls for one item run in order', async () => {
    // Without ordering, the first value would land after the second key.
    const realSetItem = AsyncStorage.setItem.bind(AsyncStorage);
    // Only the first value write is held back by 20 ms; the second uses the real method. The real
    // method was bound before the spy took its place, so the delayed call does not run into the
    // mock again.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementationOnce((name, value) => new Promise((resolve) => setTimeout(() => resolve(realSetItem(name, value)), 20)));
    // None of the three calls is awaited before the next starts, so they meet in the queue; the
    // read was queued last and must see the second value.
    const writes = [storage.setItem(NAME, 'first'), storage.setItem(NAME, 'second')];
    const read = storage.getItem(NAME);
    await Promise.all(writes);
    await expect(read).resolves.toBe('second');
    await expect(storage.getItem(NAME)).resolves.toBe('second');
  });

  // The queue continues from a promise that swallows the outcome, so a rejection reaches its own
  // caller and not the next call.
  test('a failed call does not block the next one for the same item', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('busy'));
    await expect(storage.setItem(NAME, 'a')).rejects.toThrow('busy');
    await storage.setItem(NAME, 'b');
    await expect(storage.getItem(NAME)).resolves.toBe('b');
  });
});
