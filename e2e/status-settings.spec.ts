/*
 * Drives the status editor, the privacy switches, the password change and the account deletion
 * through the screens, each test with users of its own. The status test plays two browser contexts
 * against each other: A saves, then B reloads Home and reads A's card. The account tests reach
 * their forms through the settings inside the running app, then prove the outcome by signing in
 * with the old credentials.
 */
import { expect, test, type Page } from '@playwright/test';

import { authCall, befriend, createUser, signedInPage, signIn, toast, type TestUser } from './support';

// Status for friends and for nobody; password change; account deletion.


/** The friend's card on the Home strip, read fresh from the backend. */
async function friendCard(page: Page, friend: TestUser) {
  // The full load is what makes the card current, so call this after each change that B should
  // see.
  await page.goto('/');
  const strip = page.getByTestId('friends-strip');
  // The name is matched by its start because a status is appended to it: "<name>" alone without
  // one, "<name>, Wer zockt mit?" with one.
  await expect(strip.getByRole('button', { name: new RegExp(`^${friend.displayName}`) })).toBeVisible();
  return strip.getByRole('button', { name: new RegExp(`^${friend.displayName}`) });
}

/** Moves to an app path inside the running app, without a new page load. */
async function go(page: Page, path: string) {
  // The callback runs in the browser and can't see path, so it is handed over as an argument.
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the app's router read the new address.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function openSettings(page: Page, row: string) {
  await go(page, '/settings');
  await page.getByRole('button', { name: 'Konto & Sicherheit' }).click();
  await page.getByRole('button', { name: row }).click();
}

async function signOut(page: Page) {
  await go(page, '/settings');
  await page.getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByText('Abmelden?')).toBeVisible();
  // The settings row and the dialog's button share one label; the dialog comes later in the page,
  // so the last match confirms.
  await page.getByRole('button', { name: 'Abmelden' }).last().click();
  await expect(page.getByTestId('welcome-sign-in')).toBeVisible();
}

/**
 * Submits without waiting for a result, so that callers can expect a refusal. It needs a
 * signed-out page, as it starts from the welcome screen.
 */
async function trySignIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

test('A shares a status with friends, B sees it on the strip; limited to "Nur ich", B no longer does', async ({ browser }) => {
  const anna = await createUser('Anna Lena');
  const bert = await createUser('Bert');
  await befriend(anna, bert);
  const a = await signedInPage(browser, anna);
  const b = await signedInPage(browser, bert);

  await expect(await friendCard(b, anna)).toContainText('kein Status');

  // A opens the editor from the Home card; in the browser it closes with its own button.
  await a.getByRole('button', { name: 'Status setzen' }).click();
  await a.getByRole('button', { name: 'Schließen' }).click();
  await expect(a.getByRole('radiogroup', { name: 'Status auswählen' })).toHaveCount(0);

  // A sets a status for friends; the chosen chip and audience report their state.
  await a.getByRole('button', { name: 'Status setzen' }).click();
  const audience = a.getByRole('radiogroup', { name: 'Sichtbarkeit' });
  await expect(audience.getByRole('radio', { name: 'Freunde', checked: true })).toBeVisible();
  // Together with the line above, this proves that "Freunde" is the preset audience and the sole
  // one chosen.
  await expect(audience.getByRole('radio', { checked: true })).toHaveCount(1);
  await a.getByRole('radio', { name: 'Am Zocken' }).click();
  await expect(a.getByRole('radio', { name: 'Am Zocken', checked: true })).toBeVisible();
  await expect(a.getByRole('radiogroup', { name: 'Status auswählen' }).getByRole('radio', { checked: true })).toHaveCount(1);
  await a.getByTestId('status-message').fill('Wer zockt mit?');
  await a.getByTestId('status-save').click();
  await expect(toast(a, 'Status aktualisiert')).toBeVisible();
  const card = a.getByRole('button', { name: 'Dein Status: Wer zockt mit?. Ändern' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Für Freunde · bis');

  const seen = await friendCard(b, anna);
  await expect(seen).toContainText('Anna');
  await expect(seen).toContainText('\u{1F3AE} Wer zockt mit?');
  // The spoken name leaves out the emoji that the visible text carries.
  await expect(seen).toHaveAccessibleName(`${anna.displayName}, Wer zockt mit?`);

  // A limits it to nobody; B's strip no longer shows it.
  await card.click();
  await expect(a.getByTestId('status-message')).toHaveValue('Wer zockt mit?');
  await a.getByRole('radiogroup', { name: 'Sichtbarkeit' }).getByText('Nur ich').click();
  await a.getByTestId('status-save').click();
  // The first save's toast may still be on screen.
  await expect(toast(a, 'Status aktualisiert').last()).toBeVisible();
  // The toast above may belong to the first save, so the card's new audience is the sign that the
  // second one took effect. B's reload has to come after it.
  await expect(a.getByRole('button', { name: 'Dein Status: Wer zockt mit?. Ändern' })).toContainText('Nur für dich');

  const hidden = await friendCard(b, anna);
  await expect(hidden).toContainText('kein Status');
  await expect(hidden).toHaveAccessibleName(anna.displayName);

  // Opened from its address, the editor closes onto Home.
  await a.goto('/status');
  await expect(a.getByRole('radiogroup', { name: 'Status auswählen' })).toBeVisible();
  await a.getByRole('button', { name: 'Schließen' }).click();
  await expect(a.getByRole('button', { name: 'Dein Status: Wer zockt mit?. Ändern' })).toBeVisible();
});

test('a privacy switch reports its state and keeps it after a reload', async ({ page }) => {
  const user = await createUser('Emil');
  await signIn(page, user);
  await page.goto('/settings/privacy');
  const online = page.getByRole('switch', { name: 'Online-Status zeigen' });
  // The starting state is pinned down first, because a click only flips the switch.
  await expect(online).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: 'Online-Status zeigen', checked: true })).toBeVisible();
  await online.click();
  await expect(page.getByRole('switch', { name: 'Online-Status zeigen', checked: false })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Online-Status zeigen', checked: false })).toBeVisible();
  // A switch that was not touched is still on, so the change stayed with the one clicked.
  await expect(page.getByRole('switch', { name: 'Lesebestätigungen', checked: true })).toBeVisible();
});

test('a user changes the password and signs in with the new one only', async ({ page }) => {
  const user = await createUser('Clara');
  const next = 'Neues4Passwort';
  await signIn(page, user);

  await openSettings(page, 'Passwort ändern');
  // A wrong current password is refused under its field.
  await page.getByTestId('change-password-current').fill('Falsch1234');
  await page.getByTestId('change-password-next').fill(next);
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByText('Aktuelles Passwort ist falsch.')).toBeVisible();

  // Only the current password is typed again: the refused attempt left the new one in its field,
  // and the submit relies on that.
  await page.getByTestId('change-password-current').fill(user.password);
  await page.getByTestId('change-password-submit').click();
  await expect(toast(page, 'Passwort geändert')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Passwort ändern' })).toBeVisible();

  await signOut(page);
  // The old password has to fail before the new one is tried; a successful sign-in would leave the
  // welcome screen this helper needs.
  await trySignIn(page, user.email, user.password);
  await expect(page.getByText('E-Mail oder Passwort ist falsch.')).toBeVisible();
  await signIn(page, { email: user.email, password: next });
});

test('a user deletes the account with the confirmation word and can no longer sign in', async ({ page }) => {
  const user = await createUser('Dora');
  await signIn(page, user);

  await openSettings(page, 'Konto löschen');
  const submit = page.getByTestId('delete-account-submit');
  // With the password filled in first, the button's state below depends on the confirmation word
  // alone.
  await page.getByTestId('delete-account-password').fill(user.password);
  await page.getByTestId('delete-account-confirm').fill('LOESCHEN');
  await expect(submit).toBeDisabled();
  // Case and surrounding spaces don't matter, but the umlaut does: " löschen " is accepted where
  // "LOESCHEN" was not.
  await page.getByTestId('delete-account-confirm').fill(' löschen ');
  await expect(submit).toBeEnabled();

  await submit.click();
  await expect(page.getByText('Wirklich löschen?')).toBeVisible();
  await page.getByRole('button', { name: 'Endgültig löschen' }).click();
  await expect(toast(page, 'Dein Konto wurde gelöscht.')).toBeVisible();
  await expect(page.getByTestId('welcome-sign-in')).toBeVisible();

  await trySignIn(page, user.email, user.password);
  await expect(page.getByText('E-Mail oder Passwort ist falsch.')).toBeVisible();
  // Asking the auth endpoint directly shows that the backend itself refuses the deleted account,
  // not just the form.
  const token = await authCall('token?grant_type=password', { email: user.email, password: user.password });
  expect(token.status).toBe(400);
});
