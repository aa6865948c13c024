import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context';
import { errors } from './common';

/** The hosted service's per-address buckets: each one is allowed this many requests at once. */
const BURST = 30;

export type LimitedRoute = 'signup' | 'recover' | 'resend' | 'user' | 'verify' | 'token';

interface Bucket {
  tokens: number;
  at: number;
}

interface LimitState {
  buckets: Map<string, Bucket>;
  /** When each e-mail of the last hour went out, oldest first. */
  sent: number[];
}

const states = new WeakMap<BackendContext, LimitState>();

function stateOf(ctx: BackendContext): LimitState {
  let state = states.get(ctx);
  if (!state) {
    state = { buckets: new Map(), sent: [] };
    states.set(ctx, state);
  }
  return state;
}

function perFiveMinutes(ctx: BackendContext, route: LimitedRoute): number {
  const limits = ctx.config.rateLimits!;
  if (route === 'verify') return limits.tokenVerifications;
  if (route === 'token') return limits.tokenRefresh;
  return limits.signInSignUps;
}

/**
 * Counts a request against its route's bucket for the client's address: the bucket holds 30 and
 * refills at the configured number per five minutes. An empty bucket answers 429
 * `over_request_rate_limit`.
 */
export function limitRequest(ctx: BackendContext, req: IncomingMessage, route: LimitedRoute): void {
  if (!ctx.config.rateLimits) return;
  const perSecond = perFiveMinutes(ctx, route) / 300;
  const key = `${route}:${req.socket.remoteAddress ?? ''}`;
  const { buckets } = stateOf(ctx);
  const now = Date.now();
  const bucket = buckets.get(key) ?? { tokens: BURST, at: now };
  bucket.tokens = Math.min(BURST, bucket.tokens + ((now - bucket.at) / 1000) * perSecond);
  bucket.at = now;
  buckets.set(key, bucket);
  if (bucket.tokens < 1) throw errors.requestLimitReached();
  bucket.tokens -= 1;
}

const HOUR_MS = 3600_000;

/** Takes one of the project's e-mails of the hour, or answers 429 `over_email_send_rate_limit`. */
export function takeEmailSlot(ctx: BackendContext): void {
  if (!ctx.config.rateLimits) return;
  const { sent } = stateOf(ctx);
  const now = Date.now();
  while (sent.length > 0 && now - sent[0] >= HOUR_MS) sent.shift();
  if (sent.length >= ctx.config.rateLimits.emailSent) throw errors.emailLimitReached();
  sent.push(now);
}
