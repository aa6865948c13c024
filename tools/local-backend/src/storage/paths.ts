import path from 'node:path';
import { storageErrors } from './errors';

/** Longest object name accepted (bytes of UTF-8), as hosted storage. */
export const MAX_KEY_BYTES = 1024;

// The characters hosted storage accepts in object names and bucket names.
const KEY_CHARS = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
const BUCKET_CHARS = /^(\w|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;

/**
 * Checks an object name (already percent-decoded) and returns it. Rejects anything that could
 * leave the bucket's folder or alias another name: dot segments, empty segments (so no leading,
 * trailing or doubled slashes), backslashes, control characters, and over-long names.
 */
export function validateKey(key: string): string {
  const segments = key.split('/');
  const ok =
    key.length > 0 &&
    Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES &&
    KEY_CHARS.test(key) &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..');
  if (!ok) throw storageErrors.invalidKey(key);
  return key;
}

export function validateBucketName(name: string): string {
  if (!name || name.length > 100 || name === '.' || name === '..' || !BUCKET_CHARS.test(name)) {
    throw storageErrors.invalidBucketName();
  }
  return name;
}

/** Percent-decodes one part of the request path; malformed escapes are an invalid key. */
export function decodePathPart(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw storageErrors.invalidKey(raw);
  }
}

/**
 * The file that holds an object, below `root/<bucket>/`. The names were validated already; the
 * resolved path is checked once more so that nothing outside the bucket folder is ever touched.
 */
export function objectFile(root: string, bucket: string, key: string): string {
  const base = path.resolve(root);
  const bucketDir = path.resolve(base, validateBucketName(bucket));
  const file = path.resolve(bucketDir, ...validateKey(key).split('/'));
  if (path.dirname(bucketDir) !== base || !file.startsWith(bucketDir + path.sep)) {
    throw storageErrors.invalidKey(key);
  }
  return file;
}
