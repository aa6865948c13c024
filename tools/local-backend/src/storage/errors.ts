/*
 * Defines the errors the storage code throws and turns them into HTTP answers. Code that finds a
 * problem throws an entry of `storageErrors`, database errors pass through `fromDatabaseError` to
 * become one of the same entries, and `sendFailure` writes the result to the response.
 */
import type { ServerResponse } from 'node:http';
import { send } from '../http';

/** An error in the hosted storage service's shape: `{statusCode, error, message}`. */
export class StorageFailure extends Error {
  /**
   * The body's status and the HTTP status can differ. `noSuchKey` names 404 in the body but goes
   * out as HTTP 400; 413 stays 413, and 500 or above becomes 500.
   */
  constructor(
    /** The status the body names (hosted storage answers most errors with HTTP 400). */
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly httpStatus = statusCode >= 500 ? 500 : statusCode === 413 ? 413 : 400,
  ) {
    super(message);
  }
}

export const storageErrors = {
  invalidKey: (key: string) => new StorageFailure(400, 'InvalidKey', `Invalid key: ${key}`),
  invalidBucketName: () => new StorageFailure(400, 'Invalid Input', 'Bucket name invalid'),
  noSuchBucket: () => new StorageFailure(404, 'Bucket not found', 'Bucket not found'),
  noSuchKey: () => new StorageFailure(404, 'not_found', 'Object not found'),
  duplicate: () => new StorageFailure(409, 'Duplicate', 'The resource already exists'),
  bucketNotEmpty: () => new StorageFailure(409, 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  accessDenied: (message = 'new row violates row-level security policy') => new StorageFailure(403, 'Unauthorized', message),
  invalidJwt: (message: string) => new StorageFailure(400, 'InvalidJWT', message),
  invalidSignature: () => new StorageFailure(400, 'InvalidSignature', 'Invalid signature'),
  invalidRequest: (message: string) => new StorageFailure(400, 'InvalidRequest', message),
  entityTooLarge: () => new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidMimeType: (mime: string) => new StorageFailure(415, 'invalid_mime_type', `mime type ${mime} is not supported`),
  notFound: (method: string, url: string) => new StorageFailure(404, 'Not Found', `Route ${method}:${url} not found`),
  internal: () => new StorageFailure(500, 'internal', 'Internal server error'),
};

/** Maps a database error raised while running as the user to the hosted storage error. */
export function fromDatabaseError(err: unknown): StorageFailure {
  const code = (err as { code?: string }).code;
  // These are PostgreSQL SQLSTATE codes. A foreign key violation (23503) is read as a missing
  // bucket, and the four invalid-value codes pass the database's own message on. Other codes, or
  // none, become a plain internal error, so their text stays out of the answer.
  switch (code) {
    case '42501':
      return storageErrors.accessDenied();
    case '23505':
      return storageErrors.duplicate();
    case '23503':
      return storageErrors.noSuchBucket();
    case '22P02':
    case '22023':
    case '23514':
    case '23502':
      return storageErrors.invalidRequest((err as Error).message);
    default:
      return storageErrors.internal();
  }
}

export function sendFailure(res: ServerResponse, failure: StorageFailure): void {
  // `statusCode` goes into the body as a string, while the response line uses the numeric
  // `httpStatus`.
  send(res, failure.httpStatus, {
    statusCode: String(failure.statusCode),
    error: failure.error,
    message: failure.message,
  });
}
