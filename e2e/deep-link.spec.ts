import { expect, test } from '@playwright/test';
import { createUser, signIn } from './support';

test('an app address opened from outside lands on its screen, signed in or not', async ({ page }) => {
  const [user, friend] = await Promise.all([createUser('Lea'), createUser('Till')]);

  // Signed out, the address leads to the signed-out screens.
  await page.goto(`/u/${friend.username}`);
  await expect(page.getByTestId('welcome-sign-in')).toBeVisible();

  await signIn(page, user);
  // A full page load starts the app anew, as a shared link does.
  await page.goto(`/u/${friend.username}`);
  await expect(page.getByText(`@${friend.username}`).first()).toBeVisible();
  await page.goto('/settings/blocked');
  await expect(page.getByText('Blockiert', { exact: true }).first()).toBeVisible();
});
