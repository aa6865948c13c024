import { expect, type Browser, type Locator, type Page } from '@playwright/test';

// Shared helpers for journeys against the local backend: users are made through its auth
// API and mailbox, with a profile row written over REST, and then sign in through the app.
export const BACKEND = process.env.E2E_BACKEND_URL!;
export const API_KEY = process.env.VELTO_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_local_velto_development_key_000';
export const PASSWORD = 'Velto1234';

let counter = 0;
/** A short text that differs per call and per run. */
export function uniqueTag(): string {
  return `${Date.now().toString(36).slice(-5)}${(counter++).toString(36)}${Math.floor(Math.random() * 36 ** 2).toString(36)}`;
}

export type Mail = { to: string; kind: string; subject: string; text: string; code: string; link: string; sentAt: string };

/** The e-mails to an address, oldest first. */
export async function mailbox(to: string): Promise<Mail[]> {
  const res = await fetch(`${BACKEND}/_local/mailbox?to=${encodeURIComponent(to)}`);
  return (await res.json()) as Mail[];
}

/** The newest e-mail of a kind to an address, waiting until more than `after` have arrived. */
export async function mail(to: string, kind: string, after = 0): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const list = (await mailbox(to)).filter((m) => m.kind === kind);
      found = list.length > after ? list[list.length - 1] : undefined;
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

export async function authCall(path: string, body: object, token?: string): Promise<Response> {
  return fetch(`${BACKEND}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

export type TestUser = { id: string; email: string; password: string; username: string; displayName: string; token: string };

/** A confirmed account with a profile row, ready to sign in. */
export async function createUser(displayName: string, options: { username?: string; password?: string } = {}): Promise<TestUser> {
  const tag = uniqueTag();
  const username = options.username ?? `${displayName.toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 8)}_${tag}`;
  const password = options.password ?? PASSWORD;
  const email = `${username}@example.de`;
  const signup = await authCall('signup', { email, password });
  expect(signup.ok, await signup.clone().text()).toBe(true);
  const { code } = await mail(email, 'signup');
  const verify = await authCall('verify', { type: 'signup', email, token: code });
  expect(verify.ok, await verify.clone().text()).toBe(true);
  const session = (await verify.json()) as { access_token: string; user: { id: string } };
  const profile = await fetch(`${BACKEND}/rest/v1/profiles`, {
    method: 'POST',
    headers: {
      apikey: API_KEY,
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    body: JSON.stringify({ id: session.user.id, username, display_name: displayName }),
  });
  expect(profile.ok, await profile.clone().text()).toBe(true);
  return { id: session.user.id, email, password, username, displayName, token: session.access_token };
}

/** When a page's channel of a chat joined and when its row changes began to flow, per chat id. */
export type ChatChannelTimes = { joinedAt: number; flowingAt: number };
const chatChannels = new WeakMap<Page, Map<string, ChatChannelTimes>>();

/**
 * Follows the page's realtime connection for the chats' channels ("messages:<chat id>:…"): the
 * join reply, and the system message that the channel's row changes flow, which the backend
 * sends some time after the join. Attached before the page's socket opens.
 */
function watchChatChannels(page: Page): void {
  if (chatChannels.has(page)) return;
  const chats = new Map<string, ChatChannelTimes>();
  chatChannels.set(page, chats);
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      let frame: unknown;
      try {
        frame = JSON.parse(payload);
      } catch {
        return;
      }
      if (!Array.isArray(frame)) return;
      const [, , topic, event, body] = frame as [unknown, unknown, unknown, unknown, { status?: string; extension?: string; response?: object }];
      const chat = typeof topic === 'string' ? /^realtime:messages:([^:]+):/.exec(topic)?.[1] : undefined;
      if (!chat) return;
      const times = chats.get(chat) ?? { joinedAt: 0, flowingAt: 0 };
      chats.set(chat, times);
      if (event === 'phx_reply' && body?.status === 'ok' && body.response && 'postgres_changes' in body.response) times.joinedAt ||= Date.now();
      if (event === 'system' && body?.extension === 'postgres_changes' && body.status === 'ok') times.flowingAt ||= Date.now();
    }),
  );
}

/** The times of the page's channel of a chat (zeros while it has not joined). */
export function chatChannelTimes(page: Page, chat: string): ChatChannelTimes {
  return chatChannels.get(page)?.get(chat) ?? { joinedAt: 0, flowingAt: 0 };
}

/** Waits until the chat open on the page hears row changes as they happen. */
export async function chatIsLive(page: Page, chat: string): Promise<void> {
  await expect.poll(() => chatChannelTimes(page, chat).flowingAt > 0).toBe(true);
}

/** Signs in through the welcome and sign-in screens and waits for the signed-in app. */
export async function signIn(page: Page, user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  watchChatChannels(page);
  await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(user.email);
  await page.getByTestId('sign-in-password').fill(user.password);
  await page.getByTestId('sign-in-submit').click();
  await waitForSignedIn(page);
}

/** The signed-in app's tabs are on screen. */
export async function waitForSignedIn(page: Page): Promise<void> {
  await expect(page.getByText('Home', { exact: true }).first()).toBeVisible();
}

/** Loads the start address: the app starts anew with an empty cache and the stored session. */
export async function restartApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForSignedIn(page);
}

/** A page in a browser context of its own, signed in as the user. */
export async function signedInPage(browser: Browser, user: TestUser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, user);
  return page;
}

/**
 * Opens an app path inside the running app, without reloading the page (a reload starts
 * the app anew and reads the session again). The router follows the browser's history.
 */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** Calls a procedure over REST as the user and returns its answer. */
export async function rpc(user: Pick<TestUser, 'token'>, name: string, args: object = {}): Promise<unknown> {
  const res = await fetch(`${BACKEND}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: API_KEY, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  return res.status === 204 ? null : res.json();
}

/** Makes two users friends: a asks, b accepts. */
export async function befriend(a: TestUser, b: TestUser): Promise<void> {
  await rpc(a, 'send_friend_request', { p_target: b.id });
  const requests = (await rpc(b, 'my_friend_requests')) as { id: string; direction: string }[];
  const incoming = requests.find((r) => r.direction === 'incoming');
  expect(incoming).toBeTruthy();
  await rpc(b, 'respond_friend_request', { p_request: incoming!.id, p_accept: true });
}

/** A 4 × 3 PNG picture, small enough to write out here, for the file chooser. */
export const SMALL_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGM4YWMDRww4OQArRg8Bc3oMDAAAAABJRU5ErkJggg==',
  'base64',
);

/** A message bubble, found by its spoken label ("<who>: <text>, <time>"). */
export const bubble = (page: Page, who: string, text: string) => page.getByLabel(new RegExp(`^${who}: ${text}, \\d\\d:\\d\\d$`));

/** Writes a message in the open chat and sends it. */
export async function write(page: Page, text: string): Promise<void> {
  await page.getByLabel('Nachricht eingeben').fill(text);
  await page.getByRole('button', { name: 'Senden', exact: true }).click();
}

/** Holds the pointer on an element long enough for its long press. */
export async function longPress(target: Locator): Promise<void> {
  await target.click({ delay: 700 });
}

export type SentPush = { to: string; title?: string; body?: string; data?: Record<string, unknown> };

/** The pushes the local backend's sink holds for a device token, oldest first. */
export async function pushesTo(token: string): Promise<SentPush[]> {
  const res = await fetch(`${BACKEND}/_local/push?to=${encodeURIComponent(token)}`);
  return (await res.json()) as SentPush[];
}

/** A toast on screen with the text. */
export const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
