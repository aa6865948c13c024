import { ctr } from '@noble/ciphers/aes.js';

/** AES in counter mode, the whole 16-byte block counting as one 128-bit big-endian number. */
export async function ctrCipher(key: Uint8Array, counterBlock: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  // The cipher walks the counter in place; hand it a copy.
  return ctr(key, counterBlock.slice()).encrypt(data);
}
