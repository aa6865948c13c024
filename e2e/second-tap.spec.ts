/*
 * Drives the app's create buttons with a real double click and then measures the outcome twice: by
 * the requests the page sent and by what the backend lists afterwards. Each test signs in a
 * freshly made user, starts a counter before the click, waits for the visible result and only then
 * reads the count. Fresh accounts and tagged names keep leftovers of other tests out of the
 * numbers.
 */
import { expect, test, type Page } from '@playwright/test';

import { befriend, createUser, openPath, rpc, signedInPage, toast, uniqueTag, type TestUser } from './support';

// A double click on each button that creates something makes one thing, and one call.

/** Counts the calls of one procedure that the page sends from now on. */
function countCalls(page: Page, procedure: string): () => number {
  let calls = 0;
  // The listener stays on the page and counts a request when it is sent, whether or not it
  // succeeds. Only POST counts, so a CORS preflight to the same path adds nothing.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/rest/v1/rpc/${procedure}`) calls += 1;
  });
  // Hands back a function, not the number, which would stay at 0.
  return () => calls;
}

test.describe('a second quick tap', () => {
  test.setTimeout(180_000);
  let anna: TestUser;
  let bert: TestUser;

  test.beforeEach(async () => {
    [anna, bert] = await Promise.all([createUser('Anna'), createUser('Bert')]);
  });

  test('on "Crew erstellen" and on "Code erstellen" makes one crew and one code', async ({ browser }) => {
    const name = `Doppel ${uniqueTag()}`;
    const a = await signedInPage(browser, anna);
    const crews = countCalls(a, 'create_crew');
    await openPath(a, '/crews/new');
    await a.getByLabel('Name').fill(name);
    await a.getByRole('button', { name: 'Crew erstellen' }).dblclick();
    await expect(toast(a, 'Crew erstellt')).toBeVisible();
    await expect(a.getByRole('heading', { name })).toBeVisible();
    const mine = (await rpc(anna, 'my_crews')) as { id: string; name: string }[];
    expect(mine.filter((crew) => crew.name === name)).toHaveLength(1);
    // The list alone would miss a second call that the backend refused; the counter sees it.
    expect(crews()).toBe(1);

    const codes = countCalls(a, 'create_crew_invite_link');
    // The account is new and the check above found the crew, so the first entry is that crew.
    await openPath(a, `/crews/${mine[0]!.id}/invite`);
    await a.getByRole('button', { name: 'Code erstellen' }).dblclick();
    await expect(a.getByText('Neuer Code – nur jetzt sichtbar')).toBeVisible();
    // Each unused code ends in "· 0 genutzt", so two codes would give a count of 2.
    await expect(a.getByText(/·\s*0 genutzt$/)).toHaveCount(1);
    expect(codes()).toBe(1);
  });

  test('on "Gruppe erstellen" makes one group chat', async ({ browser }) => {
    // The friendship exists before the page signs in, so the app's first read can already include
    // Bert.
    await befriend(anna, bert);
    const title = `Kino ${uniqueTag()}`;
    const a = await signedInPage(browser, anna);
    const groups = countCalls(a, 'create_group_conversation');
    await openPath(a, '/chats/new');
    await a.getByRole('radio', { name: 'Gruppe' }).click();
    await a.getByLabel('Gruppenname').fill(title);
    await a.getByRole('button', { name: 'Bert', exact: true }).click();
    await a.getByRole('button', { name: 'Gruppe erstellen' }).dblclick();
    await expect(a.getByText('2 Mitglieder')).toBeVisible();
    const chats = (await rpc(anna, 'my_conversations')) as { title: string | null }[];
    expect(chats.filter((chat) => chat.title === title)).toHaveLength(1);
    expect(groups()).toBe(1);
  });

  test('on "Hinzufügen" sends one friend request', async ({ browser }) => {
    const a = await signedInPage(browser, anna);
    const requests = countCalls(a, 'send_friend_request');
    await openPath(a, '/friends/search');
    await a.getByLabel('Nutzer suchen').fill(bert.username);
    await expect(a.getByRole('button', { name: bert.displayName, exact: true })).toBeVisible();
    await a.getByRole('button', { name: 'Hinzufügen' }).dblclick();
    await expect(toast(a, 'Anfrage gesendet')).toBeVisible();
    await expect(a.getByRole('button', { name: 'Angefragt' })).toBeVisible();
    // Asked as Bert, because the request is incoming only on the receiver's side.
    const open = (await rpc(bert, 'my_friend_requests')) as { direction: string }[];
    expect(open.filter((request) => request.direction === 'incoming')).toHaveLength(1);
    expect(requests()).toBe(1);
  });
});
