import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteSecret, readSecret, writeSecret } from './secureStore';
import { bytesToHex, decrypt, encrypt, hexToBytes, newKey } from './sessionCipher';

export const SECURE_KEY_PREFIX = 'velto_k_';

/** The secure-store name of an item's key: characters outside [A-Za-z0-9._-] become "_". */
export function secureKeyName(name: string): string {
  return SECURE_KEY_PREFIX + name.replace(/[^A-Za-z0-9._-]/g, '_');
}

// Calls for the same item run one after the other, so that overlapping writes can
// never leave one write's key beside another write's value.
const queues = new Map<string, Promise<void>>();

function serialized<T>(name: string, task: () => Promise<T>): Promise<T> {
  const lock = secureKeyName(name);
  const previous = queues.get(lock) ?? Promise.resolve();
  const run = previous.then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(lock, tail);
  void tail.then(() => {
    if (queues.get(lock) === tail) queues.delete(lock);
  });
  return run;
}

async function removeBoth(name: string): Promise<void> {
  await Promise.all([AsyncStorage.removeItem(name), deleteSecret(secureKeyName(name))]);
}

async function read(name: string): Promise<string | null> {
  const [payload, keyHex] = await Promise.all([AsyncStorage.getItem(name), readSecret(secureKeyName(name))]);
  // A lone half stays until the item is next written or removed.
  if (!payload || !keyHex) return null;
  try {
    return await decrypt(payload, hexToBytes(keyHex));
  } catch {
    await removeBoth(name);
    return null;
  }
}

async function write(name: string, value: string): Promise<void> {
  const key = newKey();
  await writeSecret(secureKeyName(name), bytesToHex(key));
  try {
    await AsyncStorage.setItem(name, await encrypt(value, key));
  } catch (error) {
    // The new key no longer matches the older value: drop both halves so the item reads as absent.
    await Promise.allSettled([AsyncStorage.removeItem(name), deleteSecret(secureKeyName(name))]);
    throw error;
  }
}

/**
 * Storage adapter for the backend client's session: each value is encrypted with
 * AES-256-CTR under a fresh key kept in the secure store; the ciphertext lives in
 * the ordinary key-value storage.
 */
export const secureSessionStorage = {
  getItem: (name: string) => serialized(name, () => read(name)),
  setItem: (name: string, value: string) => serialized(name, () => write(name, value)),
  removeItem: (name: string) => serialized(name, () => removeBoth(name)),
};
