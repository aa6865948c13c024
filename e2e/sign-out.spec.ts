import { expect, test } from '@playwright/test';
import { createUser, openPath, signIn, waitForSignedIn } from './support';

test('a user signs out from the settings and signs in again', async ({ page }) => {
  const user = await createUser('Sina');
  await signIn(page, user);

  await openPath(page, '/settings');
  await page.getByText('Abmelden', { exact: true }).first().click();
  // The confirm dialog asks once more; its button carries the same word.
  await page.getByRole('dialog').getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByTestId('welcome-sign-in')).toBeVisible();

  // The session is gone for good: a fresh start stays signed out.
  await page.reload();
  await expect(page.getByTestId('welcome-sign-in')).toBeVisible();

  await signIn(page, user);
  await waitForSignedIn(page);
});
