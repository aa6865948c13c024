// expo-crypto's native module is absent under jest; random bytes and UUIDs come from Node.
import { randomBytes, randomUUID as nodeRandomUUID, webcrypto } from 'crypto';

const actual = jest.requireActual('expo-crypto');

module.exports = {
  ...actual,
  getRandomBytes: jest.fn((count: number) => new Uint8Array(randomBytes(count))),
  getRandomBytesAsync: jest.fn(async (count: number) => new Uint8Array(randomBytes(count))),
  getRandomValues: jest.fn(<T extends ArrayBufferView>(array: T) => webcrypto.getRandomValues(array as never)),
  randomUUID: jest.fn(() => nodeRandomUUID()),
};
