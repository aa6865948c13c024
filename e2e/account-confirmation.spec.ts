/*
 * Walks a browser through sign-up, password reset and confirmation by link, then asks the auth
 * service itself which password counts. The starting state is made by direct calls to that
 * service, the step under test goes through the page, and codes and links come from the local
 * mailbox. Each test uses an address of its own, so mails and flows of one do not reach another.
 * The last group runs against a second build and is skipped when its address is not set.
 */
import { expect, test, type Page } from '@playwright/test';
import { authCall, BACKEND, mail, mailbox, PASSWORD, uniqueTag } from './support';

// Sign-up answers that must not tell whether an address has an account, the password after
// the address is confirmed, and e-mail links that have expired.
const LINK_APP = process.env.E2E_LINK_URL;
/**
 * Seeing this text is how the tests know that a session exists: it is awaited after a code, after
 * a newly set password and after a plain sign-in.
 */
const ONBOARDING = 'Dein Profil';
/**
 * This has to differ from PASSWORD, or the closing checks could not tell whose password the
 * account kept.
 */
const STRANGERS_PASSWORD = 'Fremd1234';

const newAddress = (tag: string) => `${tag}-${uniqueTag()}@example.de`;

/**
 * The status is returned instead of asserted, because a refusal (400) is as much an expected
 * answer here as a success (200).
 */
const signInStatus = async (email: string, password: string) =>
  (await authCall('token?grant_type=password', { email, password })).status;

/** A confirmed account, made through the auth service directly. */
async function confirmedAccount(email: string): Promise<void> {
  // The sign-up has to succeed before the mailbox is read, since the code that `verify` needs
  // comes from the mail it triggers.
  expect((await authCall('signup', { email, password: PASSWORD })).ok).toBe(true);
  const { code } = await mail(email, 'signup');
  expect((await authCall('verify', { type: 'signup', email, token: code })).ok).toBe(true);
}

/**
 * The page must already show the welcome screen. Nothing is awaited after the submit, so each test
 * waits for the screen it expects.
 */
async function fillSignUp(page: Page, email: string): Promise<void> {
  await page.getByTestId('welcome-sign-up').click();
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill(PASSWORD);
  await page.getByTestId('sign-up-submit').click();
}

/** Moves the address's PKCE flows back past their five minutes. */
async function ageFlows(email: string): Promise<void> {
  // Five minutes are 300 seconds, so 301 puts the flow just past its end without any waiting.
  const res = await fetch(`${BACKEND}/_local/auth/age-flows`, { method: 'POST', body: JSON.stringify({ email, seconds: 301 }) });
  // Exactly one flow must have been moved. With 0, a later "Link ungültig" would not come from the
  // expiry.
  expect(await res.json()).toEqual({ aged: 1 });
}

test('a sign-up for an address with an account says so instead of waiting for a code', async ({ page }) => {
  const email = newAddress('taken');
  await confirmedAccount(email);
  // Counted after the account is made, because its own confirmation mail is already in the
  // mailbox.
  const before = (await mailbox(email)).length;
  await page.goto('/');
  await fillSignUp(page, email);
  await expect(page.getByText('Mit dieser E-Mail gibt es bereits ein Konto. Melde dich an.')).toBeVisible();
  // This check passes on any page without the text, so it comes after the message is visible, when
  // the answer has arrived.
  await expect(page.getByText('E-Mail bestätigen')).toHaveCount(0);
  expect((await mailbox(email)).length).toBe(before);
});

test('someone who signed up first with the address does not keep the password: the code sets this one', async ({ page }) => {
  const email = newAddress('first');
  expect((await authCall('signup', { email, password: STRANGERS_PASSWORD })).ok).toBe(true);
  await page.goto('/');
  await fillSignUp(page, email);
  await expect(page.getByText('E-Mail bestätigen')).toBeVisible();
  // The direct sign-up already caused one mail of this kind, hence the 1.
  const { code } = await mail(email, 'signup', 1);
  await page.getByLabel('Bestätigungscode', { exact: true }).fill(code);
  await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();
  expect(await signInStatus(email, PASSWORD)).toBe(200);
  expect(await signInStatus(email, STRANGERS_PASSWORD)).toBe(400);
});

test('an expired reset link shows "Link ungültig", and a new link can be requested from the sign-in', async ({ page }) => {
  const email = newAddress('expired');
  await confirmedAccount(email);
  await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByText('Passwort vergessen?').click();
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText(`Gesendet an ${email}`)).toBeVisible();
  const first = await mail(email, 'recovery');

  // The flow starts with the reset request, so it can be aged only after that, and must be before
  // the link is opened.
  await ageFlows(email);
  await page.goto(first.link);
  await expect(page.getByText('Link ungültig')).toBeVisible();
  await expect(page.getByText('Der Link ist abgelaufen oder wurde bereits verwendet. Fordere einen neuen Code an.')).toBeVisible();
  await page.getByText('Zur Anmeldung').click();

  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByText('Passwort vergessen?').click();
  await page.getByTestId('forgot-submit').click();
  // The expired mail is still in the mailbox, so the 1 is needed to get the new link.
  const second = await mail(email, 'recovery', 1);
  await page.goto(second.link);
  await expect(page.getByText('Neues Passwort', { exact: true }).first()).toBeVisible();
});

test.describe('confirmation by link', () => {
  // The condition covers both tests of the group, which build their start address from LINK_APP.
  test.skip(!LINK_APP, 'needs the build with e-mail confirmation by link (E2E_LINK_URL)');

  test('a link opened in a new page asks for the password, and the earlier sign-up no longer signs in', async ({ page }) => {
    const email = newAddress('linkfirst');
    expect((await authCall('signup', { email, password: STRANGERS_PASSWORD })).ok).toBe(true);
    await page.goto(`${LINK_APP}/`);
    await fillSignUp(page, email);
    await expect(page.getByText(/Wir haben dir eine Bestätigungs-E-Mail an/)).toBeVisible();

    // The page loads anew from the link: the typed password is gone from memory.
    await page.goto((await mail(email, 'signup', 1)).link);
    await expect(page.getByText('Passwort festlegen')).toBeVisible();
    await page.getByTestId('new-password').fill(PASSWORD);
    await page.getByTestId('new-password-repeat').fill(PASSWORD);
    await page.getByTestId('new-password-submit').click();
    await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();
    expect(await signInStatus(email, PASSWORD)).toBe(200);
    // Both answers are needed: the 200 shows that the new password was stored, the 400 that it
    // replaced the earlier one.
    expect(await signInStatus(email, STRANGERS_PASSWORD)).toBe(400);
  });

  test('a sign-up link past its five minutes shows "Link ungültig"; the confirmed address then signs in', async ({ page }) => {
    const email = newAddress('linklate');
    await page.goto(`${LINK_APP}/`);
    await fillSignUp(page, email);
    await expect(page.getByText(/Wir haben dir eine Bestätigungs-E-Mail an/)).toBeVisible();
    await ageFlows(email);
    // Only the page has signed up here, so no index is passed. Opening the late link gives no
    // session, yet the sign-in below works with the password typed at sign-up.
    await page.goto((await mail(email, 'signup')).link);
    await expect(page.getByText('Link ungültig')).toBeVisible();
    await page.getByText('Zur Anmeldung').click();
    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('sign-in-email').fill(email);
    await page.getByTestId('sign-in-password').fill(PASSWORD);
    await page.getByTestId('sign-in-submit').click();
    await expect(page.getByText(ONBOARDING, { exact: true })).toBeVisible();
  });
});
