// What the browser benchmarks share: people made through
// the auth and REST services, the sign-in through the app, and percentiles.
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { RunningBackend } from '../tools/local-backend/src/server';

export const ROOT = path.resolve(__dirname, '..');
/**
 * Shared by makeUser, which creates the account with it, and signIn, which types it into the form,
 * so both have to use the same value.
 */
export const PASSWORD = 'Velto1234';
export const VIEWPORT = { width: 412, height: 915 };
/** Chromium's flags for quiet, steady timing. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

// ---- the backend and its data -------------------------------------------------------------

export type User = { id: string; email: string; token: string; name: string };

/**
 * Without a token the key doubles as the bearer, so passing the secret key alone makes an admin
 * call, and passing a token alone acts as that user under the publishable key. Any status outside
 * 2xx throws with the response text.
 */
export async function call(backend: RunningBackend, url: string, init: { method?: string; token?: string; key?: string; body?: unknown; prefer?: string }) {
  const key = init.key ?? backend.ctx.config.publishableKey;
  const res = await fetch(`${backend.url}${url}`, {
    method: init.method ?? 'POST',
    headers: {
      apikey: key,
      authorization: `Bearer ${init.token ?? key}`,
      'content-type': 'application/json',
      ...(init.prefer ? { prefer: init.prefer } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, because a reply to "return=minimal" has an empty body, which JSON.parse
  // would reject; such a reply gives null.
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** A confirmed account (made through the auth admin API) with a profile, signed in. */
export async function makeUser(backend: RunningBackend, name: string): Promise<User> {
  // The time in base 36 keeps names apart between calls; two calls with the same name in the same
  // millisecond would collide.
  const username = `${name.toLowerCase()}_${Date.now().toString(36)}`;
  const email = `${username}@example.de`;
  const secret = backend.ctx.config.secretKey;
  // The address is marked confirmed here so that the password sign-in can follow at once.
  await call(backend, '/auth/v1/admin/users', { key: secret, body: { email, password: PASSWORD, email_confirm: true } });
  const session = (await call(backend, '/auth/v1/token?grant_type=password', { body: { email, password: PASSWORD } })) as {
    access_token: string;
    user: { id: string };
  };
  const user = { id: session.user.id, email, token: session.access_token, name };
  // Sent with the new user's own token, so the row is written as that user and not with the secret
  // key.
  await call(backend, '/rest/v1/profiles', { token: user.token, body: { id: user.id, username, display_name: name }, prefer: 'return=minimal' });
  return user;
}

export const rpc = (backend: RunningBackend, user: User, name: string, body: object = {}) =>
  call(backend, `/rest/v1/rpc/${name}`, { token: user.token, body });

export async function befriend(backend: RunningBackend, a: User, b: User) {
  await rpc(backend, a, 'send_friend_request', { p_target: b.id });
  const requests = (await rpc(backend, b, 'my_friend_requests')) as { id: string; direction: string }[];
  // Takes the first incoming request without comparing senders, which suits a freshly made b with
  // no other request pending.
  const incoming = requests.find((r) => r.direction === 'incoming');
  if (!incoming) throw new Error('no friend request arrived');
  await rpc(backend, b, 'respond_friend_request', { p_request: incoming.id, p_accept: true });
}

// ---- the browser --------------------------------------------------------------------------

/** Signs in once through the app and answers the browser state that holds the session. */
export async function signIn(browser: Browser, appUrl: string, user: User) {
  const context = await browser.newContext({ locale: 'de-DE', viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(user.email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  // The state is read only once Home shows, since before that the app may not have stored the
  // session yet.
  await page.getByText('Home', { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

// ---- figures ------------------------------------------------------------------------------

export function percentile(values: number[], p: number): number {
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...values].sort((a, b) => a - b);
  // The rank may fall between two values, which are then blended: for 40 values and p = 95 it is
  // 0.95 * 39 = 37.05, so the result lies 5% of the way from sorted[37] to sorted[38]. An empty
  // array gives NaN.
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  return sorted[low] + (sorted[Math.ceil(rank)] - sorted[low]) * (rank - low);
}

/**
 * Runs once, when the module loads; if git fails, the benchmark still runs and prints "unknown".
 */
export const commit = (() => {
  try {
    return execFileSync('git', ['-C', ROOT, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();
