/*
 * Passes reads, writes and deletes to expo-secure-store with one shared options object, so an item
 * is not written under one accessibility setting and looked up under another.
 */
import * as SecureStore from 'expo-secure-store';

// Entries are readable after the first unlock, on this device only.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function readSecret(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name, options);
}

export function writeSecret(name: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value, options);
}

export function deleteSecret(name: string): Promise<void> {
  return SecureStore.deleteItemAsync(name, options);
}
