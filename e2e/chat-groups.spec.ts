import { expect, test, type Page } from '@playwright/test';

import { befriend, bubble, createUser, openPath, restartApp, signedInPage, SMALL_PHOTO, toast, write } from './support';

// A group's admin renames it, gives it a picture and takes a member out; the others follow.


/** The address of the picture shown by a chat's avatar ("Profilbild von <title>"), once it shows one. */
async function pictureOf(page: Page, title: string): Promise<string> {
  const img = page.getByRole('img', { name: `Profilbild von ${title}`, exact: true }).last().locator('img');
  await expect(img).toHaveAttribute('src', /\/storage\/v1\/object\/public\/group-avatars\//);
  return (await img.getAttribute('src')) ?? '';
}

test.describe('group management', () => {
  test('A renames the group and gives it a picture, B and C see both; C is taken out and reads no more', async ({ browser }) => {
    test.setTimeout(150_000);
    const anna = await createUser('Anna');
    const bert = await createUser('Bert');
    const cleo = await createUser('Cleo');
    await befriend(anna, bert);
    await befriend(anna, cleo);
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    const c = await signedInPage(browser, cleo);
    await openPath(b, '/chats');
    await openPath(c, '/chats');

    // A makes the group with B and C and says hello.
    await openPath(a, '/chats');
    await a.getByRole('button', { name: 'Neuer Chat' }).click();
    await a.getByRole('radio', { name: 'Gruppe' }).click();
    await a.getByLabel('Gruppenname').fill('Kino');
    await a.getByRole('button', { name: 'Bert', exact: true }).click();
    await a.getByRole('button', { name: 'Cleo', exact: true }).click();
    await a.getByRole('button', { name: 'Gruppe erstellen' }).click();
    await expect(a.getByText('3 Mitglieder')).toBeVisible();
    const id = new URL(a.url()).pathname.split('/').pop()!;
    await write(a, 'Hallo ihr');
    for (const page of [b, c]) await expect(page.getByRole('button', { name: /^Kino\. Anna: Hallo ihr\. 1 ungelesen$/ })).toBeVisible();

    // In the chat info A renames the group and picks its picture from the library.
    await a.getByRole('button', { name: 'Kino, Chat-Info öffnen' }).click();
    await expect(a.getByText('Gruppe · 3 Mitglieder')).toBeVisible();
    await expect(a.getByRole('button', { name: 'Speichern' })).toBeHidden();
    await a.getByLabel('Gruppenname').fill('  Filmabend  ');
    await a.getByRole('button', { name: 'Speichern' }).click();
    await expect(toast(a, 'Gespeichert')).toBeVisible();
    await expect(a.getByLabel('Gruppenname')).toHaveValue('Filmabend');
    await expect(a.getByRole('button', { name: 'Speichern' })).toBeHidden();

    await a.getByRole('button', { name: 'Gruppenbild ändern' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByText('Aus Mediathek wählen').click();
    await (await chooser).setFiles({ name: 'gruppe.png', mimeType: 'image/png', buffer: SMALL_PHOTO });
    const picture = await pictureOf(a, 'Filmabend');
    expect(picture).toContain(`/group-avatars/${id}/`);
    const stored = await fetch(picture);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');

    // The next message brings the new name and picture into B's and C's lists.
    await a.getByRole('button', { name: 'Zurück' }).click();
    await expect(a.getByRole('button', { name: 'Filmabend, Chat-Info öffnen' })).toBeVisible();
    await write(a, 'Neuer Name');
    for (const page of [b, c]) {
      const row = page.getByRole('button', { name: /^Filmabend\. Anna: Neuer Name\. 2 ungelesen$/ });
      await expect(row).toBeVisible();
      expect(await pictureOf(page, 'Filmabend')).toBe(picture);
    }
    await c.getByRole('button', { name: /^Filmabend\. / }).click();
    await expect(bubble(c, 'Anna', 'Neuer Name')).toBeVisible();

    // A takes C out of the group from the member list, without a question.
    await a.getByRole('button', { name: 'Filmabend, Chat-Info öffnen' }).click();
    await a.getByText('Cleo', { exact: true }).click();
    await a.getByRole('button', { name: 'Aus der Gruppe entfernen' }).click();
    await expect(toast(a, 'Entfernt')).toBeVisible();
    await expect(a.getByText('Gruppe · 2 Mitglieder')).toBeVisible();
    await expect(a.getByText('Cleo', { exact: true })).toBeHidden();
    await a.getByRole('button', { name: 'Zurück' }).click();
    await write(a, 'Nur noch wir');

    // B reads on; C's removal reaches C's inbox at once, so the open chat turns unavailable and
    // receives nothing new.
    await b.getByRole('button', { name: /^Filmabend\. Anna: Nur noch wir\. 3 ungelesen$/ }).click();
    await expect(bubble(b, 'Anna', 'Nur noch wir')).toBeVisible();
    await expect(c.getByText('Chat nicht verfügbar')).toBeVisible();
    await expect(bubble(c, 'Anna', 'Nur noch wir')).toHaveCount(0);
    await expect(c.getByText('Nur noch wir')).toHaveCount(0);

    // Started anew, C's list no longer has the group, and its address shows it as unavailable.
    await restartApp(c);
    await openPath(c, '/chats');
    await expect(c.getByText('Noch keine Unterhaltungen')).toBeVisible();
    await openPath(c, `/chat/${id}`);
    await expect(c.getByText('Chat nicht verfügbar')).toBeVisible();
    await expect(c.getByText('Du bist kein Mitglied (mehr) oder der Chat wurde gelöscht.')).toBeVisible();
    await expect(c.getByText('Nur noch wir')).toHaveCount(0);
  });
});
