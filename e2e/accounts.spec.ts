/*
 * Drives the app's sign-up, sign-in, password reset and e-mail confirmation in a browser and
 * checks the German texts shown on the way. Browser steps are mixed with direct HTTP calls: the
 * auth service prepares accounts or checks passwords, and the backend's mailbox is polled for the
 * code or link that the page then needs. Accounts made here have no profile, so reaching the
 * onboarding heading is the proof that a sign-in worked. Tests share no account; each one makes
 * its own address where it needs one.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser, uniqueTag, waitForSignedIn } from './support';

// Accounts against the local backend; its mailbox hands out the e-mailed codes and links.
const BACKEND = process.env.E2E_BACKEND_URL!;
/**
 * Optional: while this is unset or empty, the tests for confirmation by link are skipped.
 */
const LINK_APP = process.env.E2E_LINK_URL;
const API_KEY = process.env.VELTO_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_local_velto_development_key_000';
const PASSWORD = 'Velto1234';
// The onboarding screen's heading: a new account without a profile lands there.
const ONBOARDING = 'Dein Profil';

let counter = 0;
/**
 * The time keeps repeated runs apart and the counter keeps two calls in the same millisecond
 * apart. The counter starts at 0 in each worker process, so different tags keep parallel tests
 * distinct.
 */
const newAddress = (tag: string) => `${tag}-${Date.now()}-${counter++}@example.de`;

type Mail = { to: string; kind: string; code: string; link: string };

/** The newest e-mail of a kind to an address, once it has arrived. */
async function mail(to: string, kind: 'signup' | 'recovery', after = 0): Promise<Mail> {
  // Set from inside the polling callback, so that the message itself survives the poll, which
  // yields just true or false.
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const res = await fetch(`${BACKEND}/_local/mailbox?to=${encodeURIComponent(to)}`);
      const list = ((await res.json()) as Mail[]).filter((m) => m.kind === kind);
      // `after` is the number of messages of this kind to ignore. With after = 1, a list of one
      // gives undefined and polling goes on; a list of two gives the entry at index 1. Taking the
      // last entry as the newest relies on the mailbox listing oldest first.
      found = list.length > after ? list[list.length - 1] : undefined;
      return found !== undefined;
    })
    .toBe(true);
  // The poll throws on timeout, so `found` is set whenever this line is reached.
  return found!;
}

/**
 * Counts once, without waiting. Taken before an action, the result serves as `after` for mail(),
 * which then waits for a later message.
 */
async function mailCount(to: string, kind: string): Promise<number> {
  const res = await fetch(`${BACKEND}/_local/mailbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as Mail[]).filter((m) => m.kind === kind).length;
}

/**
 * Returns the raw response, and fetch does not throw on an HTTP error status, so callers must
 * check `ok` or `status` themselves.
 */
async function auth(path: string, body: object): Promise<Response> {
  return fetch(`${BACKEND}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: API_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A confirmed account without a profile, made through the auth service directly. */
async function confirmedAccount(email: string, password = PASSWORD): Promise<void> {
  // The order is fixed: the sign-up triggers the e-mail, and its code is what the verify call
  // needs. The calls run outside the browser, so the page stays signed out.
  expect((await auth('signup', { email, password })).ok).toBe(true);
  const { code } = await mail(email, 'signup');
  expect((await auth('verify', { type: 'signup', email, token: code })).ok).toBe(true);
}

/**
 * Expects the welcome screen to be open already and ends on the verification screen. Leaving the
 * navigation to the caller lets the same steps run against either build.
 */
async function signUpThroughTheApp(page: Page, email: string): Promise<void> {
  await page.getByTestId('welcome-sign-up').click();
  await expect(page.getByText('Dauert keine Minute.')).toBeVisible();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill(PASSWORD);
  await page.getByTestId('sign-up-submit').click();
  await expect(page.getByText('E-Mail bestätigen')).toBeVisible();
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await expect(page.getByText('Willkommen zurück')).toBeVisible();
}

test.describe('accounts', () => {
  test('a new account by code: welcome, sign-up, the e-mailed code, onboarding, the tabs', async ({ page }) => {
    const email = newAddress('new');
    await page.goto('/');
    await expect(page.getByText('Gemeinsame Momente')).toBeVisible();
    await signUpThroughTheApp(page, email);
    await expect(page.getByText(/Wir haben einen 6-stelligen Code an/)).toBeVisible();
    await expect(page.getByText(/Erneut senden in \d+s/)).toBeVisible();

    // A wrong code first: its German text, and the cells are empty again.
    const { code } = await mail(email, 'signup');
    // Guarantees a code that differs from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const codeInput = page.getByLabel('Bestätigungscode', { exact: true });
    await codeInput.fill(wrong);
    await expect(page.getByText('Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.')).toBeVisible();
    // Waits for the cells to be cleared before the right code goes in; a clear arriving later
    // could wipe it.
    await expect(codeInput).toHaveValue('');

    // Six digits go out without a press.
    await codeInput.fill(code);
    await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();

    // Onboarding: a name someone else holds is refused, a free one leads into the tabs.
    const other = await createUser('Vera');
    await page.getByTestId('display-name-input').fill('Nora Neu');
    await page.getByTestId('username-input').fill(other.username);
    await expect(page.getByText('Dieser Benutzername ist schon vergeben.')).toBeVisible();
    await page.getByTestId('profile-setup-submit').click();
    await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();
    await page.getByTestId('username-input').fill(`nora_${uniqueTag()}`);
    // The name check has to report the new name as free before the form is submitted again.
    await expect(page.getByLabel('verfügbar', { exact: true })).toBeVisible();
    await page.getByTestId('profile-setup-submit').click();
    await waitForSignedIn(page);
    await expect(page.getByText(ONBOARDING, { exact: true })).toHaveCount(0);
  });

  test('sign-in with a wrong password shows the German text', async ({ page }) => {
    const email = newAddress('wrong');
    await confirmedAccount(email);
    await openSignIn(page);
    await page.getByTestId('sign-in-email').fill(email);
    await page.getByTestId('sign-in-password').fill('Falsch1234');
    await page.getByTestId('sign-in-submit').click();
    await expect(page.getByText('E-Mail oder Passwort ist falsch.')).toBeVisible();

    // Just the password is replaced; the address is still in the form after the failed attempt.
    await page.getByTestId('sign-in-password').fill(PASSWORD);
    await page.getByTestId('sign-in-submit').click();
    await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();
  });

  test('a forgotten password is reset by code and the new one signs in', async ({ page }) => {
    const email = newAddress('reset');
    const newPassword = 'Neu12345x';
    await confirmedAccount(email);
    await openSignIn(page);
    await page.getByTestId('sign-in-email').fill(email.toUpperCase());
    await page.getByText('Passwort vergessen?').click();
    // The address is carried over from the sign-in form as typed, capitals included, while the
    // mailbox is later asked for the lower-case form.
    await expect(page.getByTestId('forgot-email')).toHaveValue(email.toUpperCase());
    await page.getByTestId('forgot-submit').click();

    await expect(page.getByText(`Gesendet an ${email}`)).toBeVisible();
    const { code } = await mail(email, 'recovery');
    await page.getByLabel('Bestätigungscode', { exact: true }).fill(code);

    // The recovery session keeps the signed-out screens until the new password is saved.
    await expect(page.getByText('Neues Passwort', { exact: true }).first()).toBeVisible();
    await page.getByTestId('new-password').fill(newPassword);
    // Differs from the new password in the last character alone, so the form must compare the
    // whole text.
    await page.getByTestId('new-password-repeat').fill('Neu12345y');
    await page.getByTestId('new-password-submit').click();
    await expect(page.getByText('Die Passwörter stimmen nicht überein.')).toBeVisible();
    await page.getByTestId('new-password-repeat').fill(newPassword);
    await page.getByTestId('new-password-submit').click();
    await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();

    // The new password is the account's password now; the old one is not.
    const signIn = (password: string) => auth('token?grant_type=password', { email, password });
    expect((await signIn(newPassword)).status).toBe(200);
    // Expecting exactly 400 tells a refused password from a server error, which a plain check for
    // failure would not.
    expect((await signIn(PASSWORD)).status).toBe(400);
  });

  test('a link without a session shows "Link ungültig" and leads back to the start', async ({ page }) => {
    await page.goto('/auth-callback?error=access_denied&error_description=Email+link+is+invalid+or+has+expired');
    await expect(page.getByText('Link ungültig')).toBeVisible();
    // The heading above has appeared by now, so the page is drawn when this checks that the
    // English description from the address is not shown.
    await expect(page.getByText(/expired/)).toHaveCount(0);
    await page.getByText('Zur Anmeldung').click();
    await expect(page.getByTestId('welcome-sign-in')).toBeVisible();
  });
});

test.describe('accounts, confirmation by link', () => {
  test.skip(!LINK_APP, 'needs the build with e-mail confirmation by link (E2E_LINK_URL)');

  test('the e-mailed link opens the auth callback, which signs in', async ({ page }) => {
    const email = newAddress('link');
    await page.goto(`${LINK_APP}/`);
    await signUpThroughTheApp(page, email);
    await expect(page.getByText(/Wir haben dir eine Bestätigungs-E-Mail an/)).toBeVisible();

    // Not confirmed yet: the button says so.
    await page.getByTestId('verify-link-done').click();
    await expect(page.getByText('Noch nicht bestätigt. Tippe zuerst auf den Link in der E-Mail.')).toBeVisible();

    const { link } = await mail(email, 'signup');
    const visited: string[] = [];
    // Must be registered before the link is opened: the app moves on from the callback address, so
    // the final URL would no longer show it.
    page.on('framenavigated', (frame) => visited.push(frame.url()));
    await page.goto(link);
    // The page loaded anew, so the password typed at the sign-up is no longer known: the
    // account's password is set here (the same one is fine).
    await expect(page.getByText('Passwort festlegen')).toBeVisible();
    await page.getByTestId('new-password').fill(PASSWORD);
    await page.getByTestId('new-password-repeat').fill(PASSWORD);
    await page.getByTestId('new-password-submit').click();
    await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();
    expect(visited.some((url) => url.startsWith(`${LINK_APP}/auth-callback?code=`))).toBe(true);

    // The same link a second time is used up.
    await page.goto(link);
    await expect(page.getByText('Link ungültig')).toBeVisible();
  });
});

test('a sign-in for an unconfirmed address goes to the verification with a fresh code', async ({ page }) => {
  const email = newAddress('unconfirmed');
  expect((await auth('signup', { email, password: PASSWORD })).ok).toBe(true);
  // Has to be read before the sign-in is submitted, as that is what sends the next e-mail.
  const before = await mailCount(email, 'signup');
  await openSignIn(page);
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByText('E-Mail bestätigen')).toBeVisible();
  // If one message was counted before, this waits for the second, so the code from the first
  // sign-up is not used by mistake.
  const { code } = await mail(email, 'signup', before);
  await page.getByLabel('Bestätigungscode', { exact: true }).fill(code);
  await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();
});
