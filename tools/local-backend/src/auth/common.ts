/*
 * Gives the auth code its shared failure type, its response writers, and its small helpers for
 * hashing, addresses and input checks. A failure is an `AuthHttpError`, usually built through
 * `errors`; it is either thrown, as the checks here do, or returned as a value, as some functions
 * in the store do so that their writes are kept. `sendAuthError` turns it into JSON in the shape
 * the client's version header asks for and passes it to `sendAuth`, which adds this server's own
 * version header.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PasswordRules } from '../config';
import { header, send } from '../http';

export const API_VERSION_HEADER = 'x-supabase-api-version';
export const API_VERSION = '2024-01-01';

/** An auth failure answered in the auth service's error shape. */
export class AuthHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Factories rather than shared instances, so each failure carries its own stack trace.
 */
export const errors = {
  validation: (msg: string) => new AuthHttpError(400, 'validation_failed', msg),
  badJson: () => new AuthHttpError(400, 'bad_json', 'Could not parse request body as JSON'),
  invalidCredentials: () => new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed'),
  // The store gives this one answer for a missing, expired or mismatched token, so the client
  // cannot tell which it was.
  otpExpired: () => new AuthHttpError(403, 'otp_expired', 'Token has expired or is invalid'),
  rateLimited: (seconds: number) =>
    new AuthHttpError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  emailLimitReached: () => new AuthHttpError(429, 'over_email_send_rate_limit', 'email rate limit exceeded'),
  requestLimitReached: () => new AuthHttpError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  weakPassword: (msg: string, reasons: string[]) =>
    new AuthHttpError(422, 'weak_password', msg, { weak_password: { reasons } }),
  noAuthorization: () => new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (why: string) => new AuthHttpError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`),
  sessionNotFound: () => new AuthHttpError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => new AuthHttpError(404, 'user_not_found', 'User not found'),
  notAdmin: () => new AuthHttpError(403, 'not_admin', 'User not allowed'),
  notFound: () => new AuthHttpError(404, 'not_found', 'Not found'),
};

/** The API version the client asked for: from 2024-01-01 errors carry their code as text in `code`. */
function wantsVersionedErrors(req: IncomingMessage): boolean {
  const v = header(req, API_VERSION_HEADER);
  // Fixed-width dates sort as text in date order: "2023-12-31" fails and "2024-01-01" passes. A
  // missing or malformed header selects the older shape.
  return !!v && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION;
}

export function sendAuth(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // `headers` is spread last, so a caller's value for the version header would win.
  send(res, status, body, { [API_VERSION_HEADER]: API_VERSION, ...headers });
}

export function sendAuthError(req: IncomingMessage, res: ServerResponse, err: AuthHttpError): void {
  // A rate-limit failure gives `code: "over_request_rate_limit"` to a versioned client, but `code:
  // 429` with that text in `error_code` to an older one.
  const body = wantsVersionedErrors(req)
    ? { code: err.code, msg: err.message, ...err.extra }
    : { code: err.status, error_code: err.code, msg: err.message, ...err.extra };
  sendAuth(res, err.status, body);
}

/**
 * Unsalted and deterministic, because the store finds tokens by equality on this hash; changing
 * the encoding would orphan the stored ones.
 */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of unequal length, so the byte lengths must be compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The address this server was reached on (from the socket, never from the Host header). */
export function ownUrl(req: IncomingMessage): string {
  let addr = req.socket.localAddress ?? '127.0.0.1';
  if (addr.startsWith('::ffff:')) addr = addr.slice(7);
  const host = addr.includes(':') ? `[${addr}]` : addr;
  return `http://${host}:${req.socket.localPort}`;
}

export { safeRedirect } from './redirects';

/** Adds parameters to the query (before any fragment) or as the fragment of an address. */
export function withParams(target: string, params: Record<string, string>, place: 'query' | 'fragment'): string {
  const encoded = new URLSearchParams(params).toString();
  const hashAt = target.indexOf('#');
  const base = hashAt >= 0 ? target.slice(0, hashAt) : target;
  // An existing fragment is replaced here, whereas the query case puts it back: "/cb?x=1#top" with
  // `code=k` becomes "/cb?x=1&code=k#top".
  if (place === 'fragment') return `${base}#${encoded}`;
  const fragment = hashAt >= 0 ? target.slice(hashAt) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${encoded}${fragment}`;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw errors.validation('An email address is required');
  // Lookups by e-mail compare with plain `=`, so stored and requested addresses both need this
  // form.
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_RE.test(email)) {
    throw new AuthHttpError(400, 'email_address_invalid', `Email address "${email}" is invalid`);
  }
  return email;
}

/** The project's password rules, checked and worded as the hosted service does. */
export function checkPassword(value: unknown, rules: PasswordRules): string {
  if (typeof value !== 'string' || value.length === 0) throw errors.validation('Password is required');
  // bcrypt only looks at the first 72 bytes; refuse longer ones rather than cut them silently.
  if (Buffer.byteLength(value, 'utf8') > 72) throw errors.validation('Password cannot be longer than 72 characters');
  // Failures are collected so that one 422 reports both rules. With `minLength` 6, "ééé" meets the
  // length rule, being six bytes.
  const reasons: string[] = [];
  const messages: string[] = [];
  // The hosted service counts bytes.
  if (Buffer.byteLength(value, 'utf8') < rules.minLength) {
    reasons.push('length');
    messages.push(`Password should be at least ${rules.minLength} characters.`);
  }
  // Each set is a string of alternatives, one of which must occur: "abc" and "012" reject "bbb"
  // for the second. Without the empty-string test, an empty set would reject every password.
  if (rules.requiredCharacters.some((set) => set !== '' && ![...set].some((c) => value.includes(c)))) {
    reasons.push('characters');
    messages.push(`Password should contain at least one character of each: ${rules.requiredCharacters.join(', ')}.`);
  }
  if (reasons.length > 0) throw errors.weakPassword(messages.join(' '), reasons);
  return value;
}
