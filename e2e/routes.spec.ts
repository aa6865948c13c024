/*
 * Checks where unknown addresses lead with and without a session, and how the tab bar behaves once
 * signed in. The signed-in test first builds its account over HTTP: sign up, read the code from
 * the local mailbox, verify it, insert the profile. Only then does it sign in through the screens,
 * since the session gained over HTTP stays outside the browser.
 */
import { expect, test, type Page } from '@playwright/test';

// Addresses without a screen, and the signed-in frame around the tabs.
const BACKEND = process.env.E2E_BACKEND_URL!;
const API_KEY = process.env.VELTO_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_local_velto_development_key_000';
const PASSWORD = 'Velto1234';

type Mail = { kind: string; code: string };
type Session = { access_token: string; user: { id: string } };

async function auth(path: string, body: object): Promise<Response> {
  return fetch(`${BACKEND}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Asks the mailbox again until a signup mail is there. An empty mailbox yields '', which keeps the
 * poll going; with several signup mails the last in the list wins.
 */
async function signupCode(email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${BACKEND}/_local/mailbox?to=${encodeURIComponent(email)}`);
      code = ((await res.json()) as Mail[]).filter((m) => m.kind === 'signup').at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** A confirmed account that already has its profile, made through the backend directly. */
async function accountWithProfile(): Promise<string> {
  // The time plus a random number keeps accounts of parallel runs apart. The stamp has 14 to 16
  // digits, so "frame" plus stamp can reach 21 characters, and the username is cut to 20; the
  // email keeps the whole stamp.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `frame-${stamp}@example.de`;
  expect((await auth('signup', { email, password: PASSWORD })).ok).toBe(true);
  const res = await auth('verify', { type: 'signup', email, token: await signupCode(email) });
  expect(res.ok).toBe(true);
  const session = (await res.json()) as Session;
  // The insert carries the new user's own token and id, so it has to follow the verification that
  // returns both.
  const insert = await fetch(`${BACKEND}/rest/v1/profiles`, {
    method: 'POST',
    headers: {
      apikey: API_KEY,
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ id: session.user.id, username: `frame${stamp}`.slice(0, 20), display_name: 'Frida Rahmen' }),
  });
  expect(insert.ok).toBe(true);
  return email;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  // Returning only once the tabs show lets callers navigate without cutting the sign-in short.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

test.describe('routes', () => {
  test('signed out, an unknown address shows the German not-found screen, and its button leads to the start', async ({ page }) => {
    await page.goto('/gibt-es-nicht');
    await expect(page.getByText('Seite nicht gefunden')).toBeVisible();
    await page.getByText('Zur Startseite').click();
    await expect(page.getByTestId('welcome-sign-in')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('signed in: the tab bar, its plus button, and an unknown address', async ({ page }) => {
    await signIn(page, await accountWithProfile());

    // Four tabs around the plus button; Home is the one shown.
    await expect(page.getByRole('tab')).toHaveCount(4);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Crews' }).click();
    await expect(page).toHaveURL(/\/crews$/);
    await expect(page.getByRole('tab', { name: 'Crews' })).toHaveAttribute('aria-selected', 'true');

    await page.getByLabel('Schnellaktionen', { exact: true }).click();
    await expect(page).toHaveURL(/\/quick-actions$/);

    // This is a full page load, so reaching Home afterwards also shows that the session outlived
    // it.
    await page.goto('/gibt-es-nicht');
    await expect(page.getByText('Seite nicht gefunden')).toBeVisible();
    await page.getByText('Zur Startseite').click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect(page.getByText('Seite nicht gefunden')).toHaveCount(0);
  });
});
