import { expect, test } from '@playwright/test';

import { befriend, bubble, createUser, openPath, restartApp, signedInPage, SMALL_PHOTO } from './support';

// A photo the server refuses for good stays with its sender as "Nicht gesendet" until they
// remove it; removing it takes it out of the chat for good, and the other person never sees it.

test('A photo refused for good is removed by its sender and never reaches the other', async ({ browser }) => {
  test.setTimeout(120_000);
  const anna = await createUser('Anna');
  const bert = await createUser('Bert');
  await befriend(anna, bert);
  const a = await signedInPage(browser, anna);
  const b = await signedInPage(browser, bert);

  await openPath(a, `/u/${bert.username}`);
  await a.getByRole('button', { name: 'Nachricht' }).click();
  await expect(a.getByRole('button', { name: 'Bert, Chat-Info öffnen' })).toBeVisible();

  // The storage answers the upload as it does a file over the bucket's limit.
  await a.route('**/storage/v1/object/chat-media/**', (route) =>
    route.fulfill({
      status: 413,
      contentType: 'application/json',
      body: JSON.stringify({ statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }),
    }),
  );
  await a.getByLabel('Nachricht eingeben').fill('Zu groß');
  await a.getByRole('button', { name: 'Foto oder Aktivität teilen' }).click();
  const chooser = a.waitForEvent('filechooser');
  await a.getByText('Aus Mediathek').click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: SMALL_PHOTO });

  const failed = bubble(a, 'Du', 'Zu groß');
  await expect(failed).toBeVisible();
  await expect(a.getByText('Nicht gesendet', { exact: true })).toBeVisible();

  // It cannot be sent again: its actions offer only removing it.
  await failed.click();
  const actions = a.getByRole('dialog', { name: 'Aktionen zur nicht gesendeten Nachricht' });
  await expect(actions).toBeVisible();
  await expect(actions.getByRole('button', { name: 'Erneut senden' })).toHaveCount(0);
  await actions.getByRole('button', { name: 'Löschen' }).click();
  await expect(failed).toBeHidden();
  await expect(a.getByText('Nicht gesendet', { exact: true })).toBeHidden();

  // Gone for good: not back after a restart, and never in the other person's chat.
  await a.unroute('**/storage/v1/object/chat-media/**');
  await restartApp(a);
  await openPath(a, '/chats');
  await a.getByRole('button', { name: /^Bert\./ }).click();
  await expect(a.getByRole('button', { name: 'Bert, Chat-Info öffnen' })).toBeVisible();
  await expect(a.getByText('Schreib die erste Nachricht.')).toBeVisible();
  await expect(bubble(a, 'Du', 'Zu groß')).toHaveCount(0);

  await openPath(b, '/chats');
  const chat = b.getByRole('button', { name: /^Anna\./ });
  await expect(chat.or(b.getByText('Noch keine Unterhaltungen'))).toBeVisible();
  await expect(b.getByText(/Zu groß/)).toHaveCount(0);
  if (await chat.isVisible()) {
    await chat.click();
    await expect(b.getByText('Schreib die erste Nachricht.')).toBeVisible();
  }
});
