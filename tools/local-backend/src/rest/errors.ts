// Errors in PostgREST's shape ({code, details, hint, message}) and its status mapping.

export interface ErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

/** An answer that ends the request; thrown anywhere below the handler (inside a transaction it rolls back). */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody | Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // Message is read from the body only when it is a string, because the body may be an arbitrary
    // record; anything else gives the Error a fixed text while the body itself stays as passed.
    super(typeof body.message === 'string' ? body.message : 'rest error');
  }
}

export function pgrstError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): RestError {
  return new RestError(status, { code, details, hint, message });
}

export const parseError = (message: string, details: string | null = null) => pgrstError(400, 'PGRST100', message, details);

export const invalidJson = (details: string | null = null) => pgrstError(400, 'PGRST102', 'Empty or invalid json', details);

export const undefinedColumn = (relation: string, column: string) =>
  pgrstError(400, '42703', `column ${relation}.${column} does not exist`);

export const unknownWriteColumn = (relation: string, column: string) =>
  pgrstError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`);

interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(err: unknown): err is PgErrorLike {
  const e = err as { code?: unknown; message?: unknown; severity?: unknown } | null;
  // The five-character test alone is not enough: a Node socket error with code EPIPE also matches
  // it, so the presence of severity is what marks a database error.
  return !!e && typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string' && 'severity' in e;
}

/** HTTP status for a SQLSTATE, as PostgREST maps them; `authed` is whether a user token was sent. */
export function pgErrorStatus(code: string, authed: boolean, isRpc: boolean): number {
  // Exact codes are settled before the class fallbacks below, which would answer differently:
  // 53400 gives 500 here although class 53 gives 503, and P0001 gives 400 although class P0 gives
  // 500.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
    case '42883':
      return isRpc ? 404 : 400;
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      // Without a user token the answer is 401, since signing in might help; a signed-in user who
      // lacks the privilege gets 403.
      return authed ? 403 : 401;
  }
  const head = code.slice(0, 2);
  if (head === 'PT') {
    // The last three characters are the status: PT402 gives 402, while PT999 is out of range and
    // PTABC is not a number, so both give 500.
    const n = Number(code.slice(2));
    return Number.isInteger(n) && n >= 100 && n <= 599 ? n : 500;
  }
  if (head === '08' || head === '53') return 503;
  if (head === '0L' || head === '0P' || head === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(head)) return 500;
  // Classes not listed above count as the request's fault, for example 22P02 or 23502.
  return 400;
}

export function fromPgError(err: PgErrorLike, authed: boolean, isRpc: boolean): RestError {
  return new RestError(pgErrorStatus(err.code, authed, isRpc), {
    code: err.code,
    details: err.detail ?? null,
    hint: err.hint ?? null,
    message: err.message,
  });
}
