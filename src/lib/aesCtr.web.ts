/**
 * AES in counter mode, the whole 16-byte block counting as one 128-bit big-endian number, by the
 * browser's own cipher: the library's (which the device build runs) takes tens of milliseconds
 * for a session on the start's path and is only fetched where the browser has none (a page not
 * served from a secure origin).
 */
export async function ctrCipher(key: Uint8Array, counterBlock: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    const { ctr } = await import('@noble/ciphers/aes.js');
    return ctr(key, counterBlock.slice()).encrypt(data);
  }
  const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-CTR', false, ['encrypt']);
  const out = await subtle.encrypt({ name: 'AES-CTR', counter: counterBlock as BufferSource, length: 128 }, cryptoKey, data as BufferSource);
  return new Uint8Array(out);
}
