import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';

import { API_KEY, BACKEND, befriend, createUser, longPress, openPath, restartApp, rpc, signIn, signedInPage, SMALL_PHOTO, write, type TestUser } from './support';

// The Chats tab while messages arrive: the last message and the unread count follow live, also
// across a lost connection; a muted chat counts quietly, an archived one waits in the archive.

/** A chat list row, found by its spoken label ("<title>. <preview>[. <n> ungelesen]"). */
const chatRow = (page: Page, label: RegExp) => page.getByRole('button', { name: label });

/** The Chats tab in the tab bar, whose name carries the unread total. */
const chatsTab = (page: Page, unread: number) =>
  page.getByRole('tab', { name: unread > 0 ? `Chats, ${unread} ungelesen` : 'Chats', exact: true });

/** A message written by another device of the sender, straight to the backend. */
async function post(sender: TestUser, conversationId: string, body: string) {
  const res = await fetch(`${BACKEND}/rest/v1/messages`, {
    method: 'POST',
    headers: { apikey: API_KEY, authorization: `Bearer ${sender.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ conversation_id: conversationId, sender_id: sender.id, client_id: crypto.randomUUID(), kind: 'text', body }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
}

/** The kinds of a chat's stored messages, oldest first. */
async function kinds(reader: TestUser, conversationId: string): Promise<string[]> {
  const res = await fetch(`${BACKEND}/rest/v1/messages?conversation_id=eq.${conversationId}&select=kind&order=created_at.asc`, {
    headers: { apikey: API_KEY, authorization: `Bearer ${reader.token}` },
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  return ((await res.json()) as { kind: string }[]).map((m) => m.kind);
}

test.describe('chat list live', () => {
  test('A sends a photo, then a voice message while B’s live connection is briefly lost; B’s list catches up on the voice message', async ({ browser }) => {
    test.setTimeout(120_000);
    const anna = await createUser('Anna');
    const bert = await createUser('Bert');
    await befriend(anna, bert);
    const id = (await rpc(anna, 'get_or_create_direct_conversation', { p_other: bert.id })) as string;
    const a = await signedInPage(browser, anna);
    await a.context().grantPermissions(['microphone']);

    // B's live connection runs through a switch: open, or every attempt to connect is refused.
    const b = await (await browser.newContext()).newPage();
    let cut = false;
    const open: WebSocketRoute[] = [];
    await b.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      if (cut) return void ws.close();
      ws.connectToServer();
      open.push(ws);
    });
    await signIn(b, bert);
    await openPath(b, '/chats');

    await openPath(a, `/chat/${id}`);
    await write(a, 'Gleich kommt was');
    await expect(chatRow(b, /^Anna\. Gleich kommt was\. 1 ungelesen$/)).toBeVisible();

    await a.getByRole('button', { name: 'Foto oder Aktivität teilen' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByText('Aus Mediathek').click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: SMALL_PHOTO });
    await expect(chatRow(b, /^Anna\. 📷 Foto\. 2 ungelesen$/)).toBeVisible();

    // The connection drops while the voice message is recorded and stored.
    cut = true;
    for (const ws of open.splice(0)) await ws.close();
    await a.getByRole('button', { name: 'Sprachnachricht aufnehmen' }).click();
    await expect(a.getByText('Aufnahme 0:02')).toBeVisible();
    await a.getByRole('button', { name: 'Sprachnachricht senden' }).click();
    await expect.poll(async () => (await kinds(anna, id)).at(-1)).toBe('voice');
    await expect(chatRow(b, /^Anna\. 📷 Foto\. 2 ungelesen$/)).toBeVisible();

    // It comes back by itself; the list catches up.
    cut = false;
    await expect(chatRow(b, /^Anna\. 🎤 Sprachnachricht\. 3 ungelesen$/)).toBeVisible({ timeout: 30_000 });
  });
});

test.describe('muting and archiving', () => {
  test('B mutes one chat and archives another: the muted one counts quietly, the archived one waits in the archive until taken back', async ({ browser }) => {
    test.setTimeout(150_000);
    const anna = await createUser('Anna');
    const bert = await createUser('Bert');
    const cleo = await createUser('Cleo');
    await befriend(anna, bert);
    await befriend(cleo, bert);
    const withAnna = (await rpc(anna, 'get_or_create_direct_conversation', { p_other: bert.id })) as string;
    const withCleo = (await rpc(cleo, 'get_or_create_direct_conversation', { p_other: bert.id })) as string;
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    await openPath(b, '/chats');

    await openPath(a, `/chat/${withAnna}`);
    await write(a, 'Hallo Bert');
    await post(cleo, withCleo, 'Hi');
    const anna1 = chatRow(b, /^Anna\. Hallo Bert\. 1 ungelesen$/);
    await expect(anna1).toBeVisible();
    await expect(chatRow(b, /^Cleo\. Hi\. 1 ungelesen$/)).toBeVisible();
    await expect(chatsTab(b, 2)).toBeVisible();
    await expect(anna1.getByTestId('row-muted')).toHaveCount(0);

    // Muting Anna's chat for 8 hours: its mark shows, its count turns grey and leaves the tab's total.
    await longPress(chatRow(b, /^Anna\. /));
    const sheet = b.getByRole('dialog');
    for (const title of ['Anheften', '8 Stunden stumm', '1 Woche stumm', 'Dauerhaft stumm', 'Archivieren']) {
      await expect(sheet.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(sheet.getByText('Stummschaltung aufheben')).toHaveCount(0);
    await sheet.getByText('8 Stunden stumm').click();
    await expect(anna1.getByTestId('row-muted')).toBeVisible();
    await expect(anna1.getByTestId('muted-badge')).toHaveText('1');
    await expect(chatsTab(b, 1)).toBeVisible();

    // A new message in the muted chat is counted there, not in the tab; the mute is kept by the server.
    await write(a, 'Bist du da?');
    const anna2 = chatRow(b, /^Anna\. Bist du da\?\. 2 ungelesen$/);
    await expect(anna2).toBeVisible();
    await expect(anna2.getByTestId('muted-badge')).toHaveText('2');
    await expect(chatsTab(b, 1)).toBeVisible();
    await restartApp(b);
    await openPath(b, '/chats');
    await expect(anna2.getByTestId('row-muted')).toBeVisible();
    await expect(chatsTab(b, 1)).toBeVisible();

    // Unmuting from the same sheet brings the count back into the tab.
    await longPress(chatRow(b, /^Anna\. /));
    await expect(sheet.getByText('8 Stunden stumm')).toHaveCount(0);
    await sheet.getByText('Stummschaltung aufheben').click();
    await expect(anna2.getByTestId('row-muted')).toHaveCount(0);
    await expect(anna2.getByTestId('muted-badge')).toHaveCount(0);
    await expect(chatsTab(b, 3)).toBeVisible();

    // Archiving Cleo's chat takes it out of the list and the total, into the closed archive.
    await longPress(chatRow(b, /^Cleo\. /));
    await sheet.getByText('Archivieren').click();
    const archive = b.getByRole('button', { name: 'Archiviert (1)' });
    await expect(archive).toBeVisible();
    await expect(chatRow(b, /^Cleo\. /)).toHaveCount(0);
    await expect(chatsTab(b, 2)).toBeVisible();
    await archive.click();
    await expect(archive).toHaveAttribute('aria-expanded', 'true');
    await expect(chatRow(b, /^Cleo\. Hi\. 1 ungelesen$/)).toBeVisible();

    // A new message does not bring it back: it is counted in the archive only.
    await post(cleo, withCleo, 'Noch da?');
    await expect(chatRow(b, /^Cleo\. Noch da\?\. 2 ungelesen$/)).toBeVisible();
    await expect(archive).toBeVisible();
    await expect(chatsTab(b, 2)).toBeVisible();
    await archive.click();
    await expect(chatRow(b, /^Cleo\. /)).toHaveCount(0);

    // Taken back from the archive, it is in the list and the total again.
    await archive.click();
    await longPress(chatRow(b, /^Cleo\. /));
    await expect(sheet.getByText('Archivieren')).toHaveCount(0);
    await sheet.getByText('Aus Archiv holen').click();
    await expect(b.getByRole('button', { name: /^Archiviert/ })).toHaveCount(0);
    await expect(chatRow(b, /^Cleo\. Noch da\?\. 2 ungelesen$/)).toBeVisible();
    await expect(chatsTab(b, 4)).toBeVisible();
  });
});
