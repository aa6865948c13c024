// Image decoding and encoding are native. The fake records the steps and answers with a
// JPEG of `__setEncodedBytes(n)` bytes (1000 by default), given back as base64.
let encodedBytes = 1000;

type Context = Record<string, unknown>;

const manipulate = jest.fn((uri: string) => {
  const context: Context = {
    uri,
    resize: jest.fn((): Context => context),
    crop: jest.fn((): Context => context),
    rotate: jest.fn((): Context => context),
    renderAsync: jest.fn(async () => ({
      width: 512,
      height: 512,
      saveAsync: jest.fn(async (options: { base64?: boolean } = {}) => ({
        uri: 'file:///cache/manipulated.jpg',
        width: 512,
        height: 512,
        ...(options.base64 ? { base64: btoa('x'.repeat(encodedBytes)) } : {}),
      })),
      release: jest.fn(),
    })),
    release: jest.fn(),
  };
  return context;
});

module.exports = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate },
  __setEncodedBytes: (bytes: number) => {
    encodedBytes = bytes;
  },
};
