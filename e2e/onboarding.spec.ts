/*
 * Takes a new account through profile setup in the browser: a username that is taken, then a free
 * one, together with a picture. Accounts are made over HTTP with sign-up and the code read from
 * the local mailbox, and a second account claims the contested name beforehand. The test ends by
 * signing in over HTTP and comparing the stored profile row and picture with what was entered.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

const BACKEND = process.env.E2E_BACKEND_URL!;
const KEY = process.env.VELTO_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_local_velto_development_key_000';
const PASSWORD = 'Sicher123';
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

type Session = { access_token: string; user: { id: string } };

/**
 * Sends JSON, by default as POST. Headers passed in are spread last and so win over the defaults.
 * A status outside 2xx throws with path, status and body, so callers need no check of their own.
 */
async function call<T>(path: string, init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<T> {
  const response = await fetch(`${BACKEND}${path}`, {
    method: init.method ?? 'POST',
    headers: {
      apikey: KEY,
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first: the error message can then quote it, and an empty body becomes null
  // instead of breaking JSON.parse.
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A confirmed account, made the way the app does it: sign-up, then the e-mailed code. */
async function confirmedAccount(): Promise<{ email: string; session: Session }> {
  const email = `onb-${randomUUID().slice(0, 8)}@example.com`;
  await call('/auth/v1/signup', { body: { email, password: PASSWORD } });
  const mails = await call<{ kind: string; code: string | null }[]>(`/_local/mailbox?to=${encodeURIComponent(email)}`, {
    method: 'GET',
  });
  // Takes the last sign-up mail in the list. With no mail the result is undefined, and the next
  // line stops with a clear message.
  const code = mails.filter((m) => m.kind === 'signup').at(-1)?.code;
  if (!code) throw new Error(`no sign-up code for ${email}`);
  const session = await call<Session>('/auth/v1/verify', { body: { type: 'signup', email, token: code } });
  return { email, session };
}

async function signInThroughTheApp(page: Page, email: string) {
  await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-submit').click();
}

test('onboarding refuses a taken username, then takes a free one and opens the app', async ({ page }) => {
  // Both names share the random part, so repeated runs do not collide: 1a2b3c4d gives
  // lena_1a2b3c4d and lena.b_1a2b3c4d.
  const suffix = randomUUID().replace(/-/g, '').slice(0, 8);
  const taken = `lena_${suffix}`;
  const free = `lena.b_${suffix}`;

  // Somebody else holds the first name already.
  const other = await confirmedAccount();
  // Written straight to the table with the other account's own token and id, which skips
  // onboarding for it. The prefer header asks for an empty reply, which call returns as null.
  await call('/rest/v1/profiles', {
    token: other.session.access_token,
    headers: { prefer: 'return=minimal' },
    body: { id: other.session.user.id, username: taken, display_name: 'Andere Lena' },
  });

  // This account has no profile row yet, which is why signing in leads to the setup screen.
  const { email } = await confirmedAccount();
  await signInThroughTheApp(page, email);

  await expect(page.getByText('Dein Profil', { exact: true })).toBeVisible();
  // The proposal comes from the address's local part.
  await expect(page.getByTestId('username-input')).toHaveValue(email.split('@')[0].replace(/-/g, ''));

  await page.getByTestId('display-name-input').fill('Lena Berg');
  // On the web the library is a file input; the picture is re-encoded and uploaded on submit.
  await page.getByRole('button', { name: 'Profilbild ändern' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aus Mediathek wählen' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL_PNG, 'base64') });
  await expect(page.getByText('Aus Mediathek wählen')).toHaveCount(0);
  await page.getByTestId('username-input').fill(taken);
  await expect(page.getByText('Dieser Benutzername ist schon vergeben.')).toBeVisible();
  // Pressing submit despite the message must leave the user on this screen with the same refusal.
  await page.getByTestId('profile-setup-submit').click();
  await expect(page.getByText('Dieser Benutzername ist schon vergeben.')).toBeVisible();
  await expect(page.getByText('Dein Profil', { exact: true })).toBeVisible();

  // The refusal stays below the field until the next press; the mark follows the check.
  await page.getByTestId('username-input').fill(free);
  // Waits for the check of the new name to finish before submitting.
  await expect(page.getByLabel('verfügbar', { exact: true })).toBeVisible();
  await page.getByTestId('profile-setup-submit').click();

  await expect(page.getByText('Dein Profil', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Home', { exact: true }).first()).toBeVisible();

  // The row is stored as the app sent it.
  const session = await call<Session>('/auth/v1/token?grant_type=password', { body: { email, password: PASSWORD } });
  const rows = await call<{ username: string; display_name: string; avatar_path: string }[]>(
    `/rest/v1/profiles?id=eq.${session.user.id}&select=username,display_name,avatar_path`,
    { method: 'GET', token: session.access_token },
  );
  // Exactly one row is expected. The picture's path is the user's id as folder, then a
  // 36-character name of hex digits and dashes ending in .jpg.
  expect(rows).toEqual([
    { username: free, display_name: 'Lena Berg', avatar_path: expect.stringMatching(new RegExp(`^${session.user.id}/[0-9a-f-]{36}\\.jpg$`)) },
  ]);
  // Sent without key or token, so this also shows that the picture can be read publicly.
  const picture = await fetch(`${BACKEND}/storage/v1/object/public/avatars/${rows[0].avatar_path}`);
  expect(picture.status).toBe(200);
  // A PNG was chosen, so a JPEG here confirms that the picture was re-encoded.
  expect(picture.headers.get('content-type')).toBe('image/jpeg');
});
