// The lint's resolver takes the browser's file for both names.
// eslint-disable-next-line import/no-duplicates
import { ctrCipher as nativeCipher } from './aesCtr';
// eslint-disable-next-line import/no-duplicates
import { ctrCipher as browserCipher } from './aesCtr.web';
import { aes256Ctr, bytesToHex, decodeUtf8Strict, decrypt, encrypt, hexToBytes, newKey } from './sessionCipher';

// NIST SP 800-38A, F.5.5 CTR-AES256.Encrypt.
const NIST = {
  key: '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4',
  counter: 'f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff',
  plaintext:
    '6bc1bee22e409f96e93d7e117393172a' +
    'ae2d8a571e03ac9c9eb76fac45af8e51' +
    '30c81c46a35ce411e5fbc1191a0a52ef' +
    'f69f2445df4f9b17ad2b417be66c3710',
  ciphertext:
    '601ec313775789a5b7a7f504bbf3d228' +
    'f443e3ca4d62b59aca84e990cacaf5c5' +
    '2b0930daa23de94ce87017ba2d84988d' +
    'dfc9c58db67aada613c2dd08457941a6',
};

// Both ciphers: the library's, which devices run, and the browser's own, which the web build runs.
describe.each([
  ['the library', nativeCipher],
  ['the browser', browserCipher],
])('AES-256 in counter mode, by %s', (_, cipher) => {
  const key = hexToBytes(NIST.key);
  const counter = hexToBytes(NIST.counter);

  // Counter mode XORs the data with a keystream, so one and the same call turns plaintext into
  // ciphertext and back.
  test('matches the NIST vectors in both directions', async () => {
    expect(bytesToHex(await cipher(key, counter, hexToBytes(NIST.plaintext)))).toBe(NIST.ciphertext);
    expect(bytesToHex(await cipher(key, counter, hexToBytes(NIST.ciphertext)))).toBe(NIST.plaintext);
  });

  test('a partial last block uses only as much keystream as it needs', async () => {
    // 40 hex digits are 20 bytes: one full block and 4 bytes of the second. The output must be
    // just as long, without padding.
    const out = await cipher(key, counter, hexToBytes(NIST.plaintext.slice(0, 40)));
    expect(bytesToHex(out)).toBe(NIST.ciphertext.slice(0, 40));
  });

  test('leaves the caller’s counter block untouched', async () => {
    await cipher(key, counter, hexToBytes(NIST.plaintext));
    // The tests of this group share one `counter` array, so a cipher counting up in place would
    // also spoil the others' input.
    expect(bytesToHex(counter)).toBe(NIST.counter);
  });

  test('the counter carries across all 128 bits', async () => {
    // Block 2 under counter ff…ff must use counter 00…00.
    const top = hexToBytes('ff'.repeat(16));
    const zero = hexToBytes('00'.repeat(16));
    // Encrypting zero bytes yields the bare keystream. Its bytes 16 to 31 come from the second
    // counter value, which must equal the first block made under the all-zero counter.
    const data = new Uint8Array(32);
    expect(bytesToHex((await cipher(key, top, data)).slice(16))).toBe(bytesToHex(await cipher(key, zero, data.slice(16))));
  });
});

// Sixteen bytes is a valid AES key length in general, so the refusal has to come from the length
// check in `aes256Ctr`. That function is async, so its throw shows as a rejection.
test.each([
  ['a 16-byte key', new Uint8Array(16), hexToBytes(NIST.counter)],
  ['a 15-byte counter', hexToBytes(NIST.key), new Uint8Array(15)],
])('aes256Ctr refuses %s', async (_, k, c) => {
  await expect(aes256Ctr(k, c, new Uint8Array(4))).rejects.toThrow();
});

describe('encrypt / decrypt', () => {
  // "Grüße" has 5 characters but 7 UTF-8 bytes, as ü and ß take two each, hence 14 hex digits
  // after the colon.
  test('stored form: 32 hex digits, a colon and one lower-case hex pair per UTF-8 byte', async () => {
    const payload = await encrypt('Grüße', newKey());
    expect(payload).toMatch(/^[0-9a-f]{32}:[0-9a-f]{14}$/);
  });

  test('round trip of German text; two encryptions differ', async () => {
    const key = newKey();
    const text = 'Schöne Grüße aus Köln – „Tschüß“ 👋';
    const a = await encrypt(text, key);
    expect(await decrypt(a, key)).toBe(text);
    // Same text and same key: the difference comes from the random counter block that `encrypt`
    // draws on each call.
    expect(await encrypt(text, key)).not.toBe(a);
  });

  // Split at the colon, the first case has no second part, the second an empty counter and the
  // third an empty ciphertext; all are refused before any decryption.
  test.each(['no colon', ':abcd', `${'0'.repeat(32)}:`])('"%s" is a malformed payload', async (payload) => {
    await expect(decrypt(payload, newKey())).rejects.toThrow('Malformed payload');
  });

  describe.each([
    ['TextDecoder', false],
    ['the fallback without TextDecoder', true],
  ])('strict UTF-8 through %s', (_, hideDecoder) => {
    const original = globalThis.TextDecoder;
    beforeEach(() => {
      // `decodeUtf8Strict` looks for `TextDecoder` on each call, so hiding the global here is
      // enough to send it down the `decodeURIComponent` path.
      if (hideDecoder) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    });
    afterEach(() => {
      globalThis.TextDecoder = original;
    });

    test('malformed bytes throw instead of turning into replacement characters', () => {
      expect(decodeUtf8Strict(new Uint8Array([0xc3, 0xa4, 0xf0, 0x9f, 0x91, 0x8b]))).toBe('ä👋');
      // Three kinds of malformed input: a two-byte lead with nothing after it, a byte that never
      // occurs in UTF-8, and an overlong two-byte form of "/".
      expect(() => decodeUtf8Strict(new Uint8Array([0xc3]))).toThrow();
      expect(() => decodeUtf8Strict(new Uint8Array([0xff, 0x41]))).toThrow();
      expect(() => decodeUtf8Strict(new Uint8Array([0xc0, 0xaf]))).toThrow();
    });
  });
});
