/*
 * Takes a signed-in browser offline in the middle of setting a status, then checks that the failed
 * save is reported quickly, keeps the choice and succeeds when repeated. Sign-in and opening the
 * editor come first because they need the connection.
 */
import { expect, test } from '@playwright/test';

import { createUser, signedInPage, toast } from './support';


test('offline, saving a status says at once that it was not saved; back online the same tap saves it', async ({ browser }) => {
  const user = await createUser('Olga');
  const page = await signedInPage(browser, user);
  const banner = page.getByText('Offline – Änderungen werden nicht gespeichert');

  await page.getByRole('button', { name: 'Status setzen' }).click();
  await page.getByRole('radio', { name: 'Am Zocken' }).click();
  await page.context().setOffline(true);
  // The banner shows that the app has noticed the loss, so the save below is really made offline.
  await expect(banner).toBeVisible();

  await page.getByTestId('status-save').click();
  // Well before any retry or timeout would end, and the editor stays open with the choice.
  await expect(toast(page, 'Keine Verbindung. Deine Änderung wurde nicht gespeichert.')).toBeVisible({ timeout: 3_000 });
  await expect(page.getByRole('radio', { name: 'Am Zocken', checked: true })).toBeVisible();
  // An enabled button is what allows the same tap again after reconnecting.
  await expect(page.getByTestId('status-save')).toBeEnabled();

  await page.context().setOffline(false);
  await expect(banner).toHaveCount(0);
  await page.getByTestId('status-save').click();
  await expect(toast(page, 'Status aktualisiert')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Dein Status: Am Zocken/ })).toBeVisible();
});
