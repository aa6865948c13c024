// The browser has no secure key store; the web build (development and tests only)
// keeps the keys in localStorage.
const PREFIX = 'velto.secure.';

export async function readSecret(name: string): Promise<string | null> {
  return globalThis.localStorage?.getItem(PREFIX + name) ?? null;
}

export async function writeSecret(name: string, value: string): Promise<void> {
  globalThis.localStorage?.setItem(PREFIX + name, value);
}

export async function deleteSecret(name: string): Promise<void> {
  globalThis.localStorage?.removeItem(PREFIX + name);
}
