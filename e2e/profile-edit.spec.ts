/*
 * Seeds a user with a bio through the backend, opens the editor by its address, changes only the
 * name, then reads the stored row back. The fields show what the app loaded; the last read shows
 * what it saved.
 */
import { expect, test } from '@playwright/test';

import { API_KEY, BACKEND, createUser, signIn } from './support';

// The profile editor at a cold start: a reload on its own address.

async function storedProfile(token: string, id: string): Promise<{ display_name: string; bio: string | null }> {
  const res = await fetch(`${BACKEND}/rest/v1/profiles?id=eq.${id}&select=display_name,bio`, {
    headers: { apikey: API_KEY, authorization: `Bearer ${token}` },
  });
  // The message is built even when the check passes, and a body can be read only once, so the
  // clone is read here and the original stays for json() below.
  expect(res.ok, await res.clone().text()).toBe(true);
  return ((await res.json()) as { display_name: string; bio: string | null }[])[0]!;
}

test('reloaded on /profile-edit, the editor shows the stored profile and a name change keeps the bio', async ({ page }) => {
  const lena = await createUser('Lena');
  const bio = await fetch(`${BACKEND}/rest/v1/profiles?id=eq.${lena.id}`, {
    method: 'PATCH',
    headers: { apikey: API_KEY, authorization: `Bearer ${lena.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ bio: 'Kaffee, Berge und Brettspiele' }),
  });
  expect(bio.ok, await bio.clone().text()).toBe(true);

  await signIn(page, lena);
  // A reload starts the app anew with an empty cache, right on the editor.
  await page.goto('/profile-edit');
  await expect(page.getByLabel('Anzeigename')).toHaveValue('Lena');
  await expect(page.getByLabel('Bio')).toHaveValue('Kaffee, Berge und Brettspiele');
  // The counter proves the loaded bio was counted: the text has 29 characters of the 160 allowed.
  await expect(page.getByText('29/160')).toBeVisible();

  await page.getByLabel('Anzeigename').fill('Lena Berg');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Profil gespeichert' })).toBeVisible();

  // Comparing both fields catches a save that would send an empty bio along with the new name.
  expect(await storedProfile(lena.token, lena.id)).toEqual({ display_name: 'Lena Berg', bio: 'Kaffee, Berge und Brettspiele' });
});
