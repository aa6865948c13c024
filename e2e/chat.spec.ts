import { expect, test } from '@playwright/test';

import { API_KEY, BACKEND, befriend, bubble, chatIsLive, createUser, longPress, openPath, rpc, signedInPage, write, type TestUser } from './support';

// Two friends write in their direct chat: live arrival with the unread badge, read marks,
// an answer, a reaction, an edit and a deletion for all.

test.describe('chat', () => {
  let anna: TestUser;
  let bert: TestUser;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
    await befriend(anna, bert);
  });

  test('A writes to friend B, B reads it live, answers, reacts; A edits and deletes for all', async ({ browser }) => {
    test.setTimeout(120_000);
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);

    // B waits on the chat list, which has nothing yet.
    await openPath(b, '/chats');
    await expect(b.getByText('Noch keine Unterhaltungen')).toBeVisible();

    // A opens the direct chat from B's profile and writes.
    await openPath(a, `/u/${bert.username}`);
    await a.getByRole('button', { name: 'Nachricht' }).click();
    await expect(a.getByRole('button', { name: 'Bert, Chat-Info öffnen' })).toBeVisible();
    await expect(a.getByText('Schreib die erste Nachricht.')).toBeVisible();
    await write(a, '  Hallo Bert  ');
    const first = bubble(a, 'Du', 'Hallo Bert');
    await expect(first).toBeVisible();
    await expect(first.getByLabel('zugestellt')).toBeVisible();

    // B sees the chat arrive with its unread badge, opens it; A's mark turns to read.
    const row = b.getByRole('button', { name: /^Anna\. Hallo Bert\. 1 ungelesen$/ });
    await expect(row).toBeVisible();
    await row.click();
    await expect(bubble(b, 'Anna', 'Hallo Bert')).toBeVisible();
    await expect(first.getByLabel('gelesen')).toBeVisible();

    // B answers A's message.
    await longPress(bubble(b, 'Anna', 'Hallo Bert'));
    await b.getByRole('button', { name: 'Antworten' }).click();
    await expect(b.getByText('Antwort an Anna')).toBeVisible();
    await write(b, 'Hallo zurück');
    const answer = bubble(a, 'Bert', 'Hallo zurück');
    await expect(answer).toBeVisible();
    await expect(answer.getByText('Du', { exact: true })).toBeVisible();
    await expect(b.getByText('Antwort an Anna')).toBeHidden();

    // B reacts to A's message; A sees the chip.
    await longPress(bubble(b, 'Anna', 'Hallo Bert'));
    await b.getByRole('button', { name: 'Mit 👍 reagieren' }).click();
    await expect(a.getByRole('button', { name: '👍 1', exact: true })).toBeVisible();
    await expect(b.getByRole('button', { name: '👍 1, deine Reaktion entfernen' })).toBeVisible();

    // A edits the message; B sees the new text marked as edited.
    await longPress(first);
    await a.getByRole('button', { name: 'Bearbeiten' }).click();
    await expect(a.getByLabel('Nachricht eingeben')).toHaveValue('Hallo Bert');
    await a.getByLabel('Nachricht eingeben').fill('Hallo Bert, wie geht’s?');
    await a.getByRole('button', { name: 'Änderung speichern' }).click();
    const edited = bubble(b, 'Anna', 'Hallo Bert, wie geht’s\\?');
    await expect(edited).toBeVisible();
    await expect(edited.getByText('bearbeitet')).toBeVisible();

    // A deletes it for all; B sees that it was deleted, and the reaction stays.
    await longPress(bubble(a, 'Du', 'Hallo Bert, wie geht’s\\?'));
    await a.getByRole('button', { name: 'Für alle löschen' }).click();
    await expect(a.getByText('Nachricht löschen?')).toBeVisible();
    await a.getByRole('button', { name: 'Löschen', exact: true }).click();
    await expect(bubble(b, 'Anna', 'Nachricht gelöscht')).toBeVisible();
    await expect(b.getByRole('button', { name: '👍 1, deine Reaktion entfernen' })).toBeVisible();
  });
});

test.describe('group chat', () => {
  test('A starts a group with friends B and C; both receive its messages live, and B sees C typing', async ({ browser }) => {
    test.setTimeout(120_000);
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

    // A makes the group from the chat list's new-chat form.
    await openPath(a, '/chats');
    await a.getByRole('button', { name: 'Neuer Chat' }).click();
    await a.getByRole('radio', { name: 'Gruppe' }).click();
    const create = a.getByRole('button', { name: 'Gruppe erstellen' });
    await expect(create).toBeDisabled();
    await a.getByLabel('Gruppenname').fill('  Kinoabend  ');
    await a.getByRole('button', { name: 'Bert', exact: true }).click();
    await a.getByRole('button', { name: 'Cleo', exact: true }).click();
    await create.click();
    await expect(a.getByRole('button', { name: 'Kinoabend, Chat-Info öffnen' })).toBeVisible();
    await expect(a.getByText('3 Mitglieder')).toBeVisible();
    await write(a, 'Wer kommt mit?');
    await expect(bubble(a, 'Du', 'Wer kommt mit\\?')).toBeVisible();

    // B and C see the new group with its message and open it.
    for (const page of [b, c]) {
      const row = page.getByRole('button', { name: /^Kinoabend\. Anna: Wer kommt mit\?\. 1 ungelesen$/ });
      await expect(row).toBeVisible();
      await row.click();
      await expect(bubble(page, 'Anna', 'Wer kommt mit\\?')).toBeVisible();
    }

    // C types; B and A see it in the header and the list, until C sends.
    await c.getByLabel('Nachricht eingeben').fill('Ich');
    await expect(b.getByText('Cleo tippt…')).toBeVisible();
    await expect(b.getByLabel('Cleo tippt', { exact: true })).toBeVisible();
    await expect(a.getByText('Cleo tippt…')).toBeVisible();
    await c.getByRole('button', { name: 'Senden', exact: true }).click();
    // The field keeps the focus for the next message.
    await expect(c.getByLabel('Nachricht eingeben')).toBeFocused();
    await expect(c.getByLabel('Nachricht eingeben')).toHaveValue('');
    await expect(bubble(b, 'Cleo', 'Ich')).toBeVisible();
    await expect(b.getByText('Cleo tippt…')).toBeHidden();
    await expect(b.getByText('3 Mitglieder')).toBeVisible();

    // A's chat info lists the three members with A as admin.
    await a.getByRole('button', { name: 'Kinoabend, Chat-Info öffnen' }).click();
    await expect(a.getByText('Gruppe · 3 Mitglieder')).toBeVisible();
    await expect(a.getByText('Admin')).toBeVisible();
    await expect(a.getByText('Gruppe verlassen')).toBeVisible();
  });
});

// A 4 × 3 picture, small enough to write out here.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGM4YWMDRww4OQArRg8Bc3oMDAAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('photos and voice', () => {
  test('A sends a photo from the library and a voice message; B opens the photo and plays the recording', async ({ browser }) => {
    test.setTimeout(120_000);
    const anna = await createUser('Anna');
    const bert = await createUser('Bert');
    await befriend(anna, bert);
    const a = await signedInPage(browser, anna);
    await a.context().grantPermissions(['microphone']);
    const b = await signedInPage(browser, bert);

    await openPath(a, `/u/${bert.username}`);
    await a.getByRole('button', { name: 'Nachricht' }).click();
    await expect(a.getByRole('button', { name: 'Bert, Chat-Info öffnen' })).toBeVisible();

    // A photo with a caption, picked through the browser's file chooser.
    await a.getByLabel('Nachricht eingeben').fill('Schau mal');
    await a.getByRole('button', { name: 'Foto oder Aktivität teilen' }).click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByText('Aus Mediathek').click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(bubble(a, 'Du', 'Schau mal')).toBeVisible();
    await expect(a.getByLabel('Nachricht eingeben')).toHaveValue('');

    // A voice message from the fake microphone.
    await a.getByRole('button', { name: 'Sprachnachricht aufnehmen' }).click();
    await expect(a.getByText(/^Aufnahme 0:0\d$/)).toBeVisible();
    await expect(a.getByText('Aufnahme 0:02')).toBeVisible();
    await a.getByRole('button', { name: 'Sprachnachricht senden' }).click();
    await expect(a.getByRole('button', { name: 'Sprachnachricht abspielen' })).toBeVisible();

    // B opens the chat, sees both, opens the photo in the viewer and plays the recording.
    await openPath(b, '/chats');
    await b.getByRole('button', { name: /^Anna\. / }).click();
    await expect(bubble(b, 'Anna', 'Schau mal')).toBeVisible();
    const play = b.getByRole('button', { name: 'Sprachnachricht abspielen' });
    await expect(play).toBeVisible();
    await b.getByRole('button', { name: 'Foto öffnen' }).click();
    await expect(b.getByRole('img', { name: 'Foto' })).toBeVisible();
    await b.getByRole('button', { name: 'Schließen' }).click();
    await expect(play).toBeEnabled();
    await play.click();
    await expect(b.getByRole('button', { name: 'Sprachnachricht pausieren' })).toBeVisible();
  });
});

test.describe('reading older messages', () => {
  test('B reads older messages: a new one is counted, not read and does not move the view; the jump button goes back and reads it', async ({ browser }) => {
    test.setTimeout(120_000);
    const anna = await createUser('Anna');
    const bert = await createUser('Bert');
    await befriend(anna, bert);
    const id = (await rpc(anna, 'get_or_create_direct_conversation', { p_other: bert.id })) as string;
    const rows = Array.from({ length: 40 }, (_, i) => ({
      conversation_id: id,
      sender_id: anna.id,
      client_id: crypto.randomUUID(),
      kind: 'text',
      body: `Nachricht ${i + 1}`,
    }));
    const seeded = await fetch(`${BACKEND}/rest/v1/messages`, {
      method: 'POST',
      headers: { apikey: API_KEY, authorization: `Bearer ${anna.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify(rows),
    });
    expect(seeded.ok, await seeded.clone().text()).toBe(true);

    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    await openPath(a, `/chat/${id}`);
    await write(a, 'Bis gleich');
    await openPath(b, `/chat/${id}`);
    await expect(bubble(b, 'Anna', 'Bis gleich')).toBeVisible();
    await expect(bubble(a, 'Du', 'Bis gleich').getByLabel('gelesen')).toBeVisible();
    // A's next message must come as it happens, not with the catch-up after B's channel joined.
    await chatIsLive(b, id);

    // B scrolls back to older messages.
    await bubble(b, 'Anna', 'Bis gleich').hover();
    await b.mouse.wheel(0, -1200);
    await expect(b.getByRole('button', { name: 'Nach unten' })).toBeVisible();
    const read = () =>
      b.evaluate(() => {
        // The first message bubble found down the middle of the screen.
        for (let y = 250; y < 750; y += 10) {
          const el = document.elementFromPoint(50, y)?.closest('[aria-label^="Anna: Nachricht"]');
          if (el) return { label: el.getAttribute('aria-label'), y: el.getBoundingClientRect().top };
        }
        return null;
      });
    const before = await read();
    expect(before?.label).toMatch(/^Anna: Nachricht \d+/);

    // A writes: B's view stays where it was, counts the message and leaves it unread.
    await write(a, 'Bist du da?');
    await expect(b.getByRole('button', { name: '1 neue Nachrichten, nach unten' })).toBeVisible();
    const after = await b.evaluate((label) => {
      const el = document.querySelector(`[aria-label="${label}"]`);
      return el ? el.getBoundingClientRect().top : null;
    }, before!.label);
    expect(Math.abs((after ?? 0) - before!.y)).toBeLessThan(4);
    await expect(bubble(a, 'Du', 'Bist du da\\?').getByLabel('zugestellt')).toBeVisible();

    // The jump button brings B back to the newest message, which is then read.
    await b.getByRole('button', { name: '1 neue Nachrichten, nach unten' }).click();
    await expect(bubble(b, 'Anna', 'Bist du da\\?')).toBeInViewport();
    await expect(b.getByRole('button', { name: /nach unten/i })).toBeHidden();
    await expect(bubble(a, 'Du', 'Bist du da\\?').getByLabel('gelesen')).toBeVisible();
  });
});
