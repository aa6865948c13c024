import { expect, test, type Page } from '@playwright/test';

import { createUser, openPath, restartApp, signedInPage, toast, type TestUser } from './support';

// Two people in two browser contexts: finding, requesting, accepting, blocking.

async function searchFor(page: Page, text: string) {
  await openPath(page, '/friends/search');
  await page.getByLabel('Nutzer suchen').fill(text);
}


test.describe('friends', () => {
  let anna: TestUser;
  let bert: TestUser;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
  });

  test('A finds B and sends a request, B accepts, both are friends; B blocks A and A no longer finds B', async ({ browser }) => {
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);

    // A finds B by name and sends a request.
    await searchFor(a, bert.username);
    await expect(a.getByRole('button', { name: bert.displayName, exact: true })).toBeVisible();
    await a.getByRole('button', { name: 'Hinzufügen' }).click();
    await expect(toast(a, 'Anfrage gesendet')).toBeVisible();
    await expect(a.getByRole('button', { name: 'Angefragt' })).toBeVisible();

    // B sees the request and accepts it.
    await openPath(b, '/friends');
    await b.getByRole('radio', { name: /^Anfragen · 1$/ }).click();
    await expect(b.getByText('Für dich')).toBeVisible();
    await b.getByRole('button', { name: `Anfrage von ${anna.displayName} annehmen` }).click();
    await expect(toast(b, 'Ihr seid jetzt befreundet')).toBeVisible();
    await expect(b.getByText('Keine offenen Anfragen')).toBeVisible();
    await b.getByRole('radio', { name: 'Freunde · 1' }).click();
    await expect(b.getByRole('button', { name: anna.displayName, exact: true })).toBeVisible();

    // A sees B as a friend, in the list and on B's page. Until the live social channel lands,
    // A's screens learn of the answer on a new read: the app starts anew.
    await restartApp(a);
    await openPath(a, '/friends');
    await expect(a.getByRole('radio', { name: 'Freunde · 1' })).toBeVisible();
    await a.getByRole('button', { name: bert.displayName, exact: true }).click();
    await expect(a.getByRole('button', { name: 'Befreundet' })).toBeDisabled();
    await expect(a.getByRole('button', { name: 'Nachricht' })).toBeVisible();

    // B blocks A from A's page and is taken back.
    await openPath(b, `/u/${anna.username}`);
    await expect(b.getByText(`@${anna.username}`)).toBeVisible();
    await b.getByRole('button', { name: 'Weitere Aktionen' }).click();
    await b.getByRole('button', { name: 'Blockieren' }).click();
    await expect(b.getByText(`${anna.displayName} blockieren?`)).toBeVisible();
    await b.getByRole('button', { name: 'Blockieren' }).last().click();
    await expect(toast(b, 'Blockiert')).toBeVisible();

    // B still reaches A's page to lift the block, and lists A as blocked.
    await openPath(b, '/settings/blocked');
    await expect(b.getByText(`@${anna.username}`)).toBeVisible();
    await openPath(b, `/u/${anna.username}`);
    await expect(b.getByRole('button', { name: 'Blockierung aufheben' })).toBeVisible();

    // A, starting the app anew, no longer finds B, has no friend left and cannot open B's page.
    await restartApp(a);
    await searchFor(a, bert.username);
    await expect(a.getByText('Niemand gefunden')).toBeVisible();
    await openPath(a, '/friends');
    await expect(a.getByText('Noch keine Freunde')).toBeVisible();
    await openPath(a, `/u/${bert.username}`);
    await expect(a.getByText('Profil nicht verfügbar')).toBeVisible();
  });
});
