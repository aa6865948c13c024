import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';

import { ctrCipher } from './aesCtr';

export const KEY_BYTES = 32;
export const COUNTER_BYTES = 16;

/**
 * AES-256 in counter mode (NIST SP 800-38A): the whole 16-byte block is the counter,
 * incremented as a 128-bit big-endian number. Encryption and decryption are the same.
 */
export async function aes256Ctr(key: Uint8Array, counterBlock: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  if (key.length !== KEY_BYTES) throw new Error('Invalid key length');
  if (counterBlock.length !== COUNTER_BYTES) throw new Error('Invalid counter block');
  return ctrCipher(key, counterBlock, data);
}

/** Decodes UTF-8 strictly: malformed bytes (such as a value read under the wrong key) throw. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  // decodeURIComponent rejects every malformed UTF-8 sequence with a URIError.
  let escaped = '';
  for (const byte of bytes) escaped += '%' + byte.toString(16).padStart(2, '0');
  return decodeURIComponent(escaped);
}

/** Hex of a fresh random counter block, ":" and hex of the ciphertext of the UTF-8 bytes. */
export async function encrypt(plaintext: string, key: Uint8Array): Promise<string> {
  const counter = getRandomBytes(COUNTER_BYTES);
  const counterHex = bytesToHex(counter);
  return `${counterHex}:${bytesToHex(await aes256Ctr(key, counter, utf8ToBytes(plaintext)))}`;
}

export async function decrypt(payload: string, key: Uint8Array): Promise<string> {
  const [counterHex, cipherHex] = payload.split(':');
  if (!counterHex || !cipherHex) throw new Error('Malformed payload');
  const counter = hexToBytes(counterHex);
  if (counter.length !== COUNTER_BYTES) throw new Error('Malformed payload');
  return decodeUtf8Strict(await aes256Ctr(key, counter, hexToBytes(cipherHex)));
}

export function newKey(): Uint8Array {
  return getRandomBytes(KEY_BYTES);
}

export { bytesToHex, hexToBytes };
