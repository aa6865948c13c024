import { expect, test, type Request } from '@playwright/test';

import { API_KEY, BACKEND, befriend, bubble, chatChannelTimes, chatIsLive, createUser, longPress, openPath, rpc, signedInPage, type TestUser } from './support';

// An open chat stays live across the moments its channel cannot hear row changes: a message
// stored after the channel's join but before its database subscription stands still appears,
// and reactions taken back and unpins reach the others as adding them does.

/** Stores a text message of the user in the chat, as the app's delivery does. */
async function send(from: TestUser, chat: string, text: string): Promise<void> {
  const res = await fetch(`${BACKEND}/rest/v1/messages`, {
    method: 'POST',
    headers: { apikey: API_KEY, authorization: `Bearer ${from.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ conversation_id: chat, sender_id: from.id, client_id: crypto.randomUUID(), kind: 'text', body: text }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
}

/** A direct chat of the two with one message of `from` in it. */
async function chatWith(from: TestUser, to: TestUser, text: string): Promise<string> {
  const chat = (await rpc(from, 'get_or_create_direct_conversation', { p_other: to.id })) as string;
  await send(from, chat, text);
  return chat;
}

test.describe('chat live', () => {
  let anna: TestUser;
  let bert: TestUser;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
    await befriend(anna, bert);
  });

  test('A writes while B’s just opened chat still waits for its row changes; the message appears for B without a reload', async ({ browser }) => {
    // The gap is the local backend's delay before a channel's row changes flow (tools/e2e.mjs).
    test.skip(Number(process.env.E2E_REALTIME_SUBSCRIBE_DELAY_MS ?? 0) < 500, 'the backend sets database subscriptions up at once');
    test.setTimeout(90_000);
    const chat = await chatWith(anna, bert, 'Hallo Bert');
    const b = await signedInPage(browser, bert);
    const times = () => chatChannelTimes(b, chat);
    // The catch-up read right after B's join: A's message must come after it.
    const started = new Map<Request, number>();
    b.on('request', (request) => started.set(request, Date.now()));
    const caughtUp = b.waitForResponse(
      (response) =>
        response.request().method() === 'GET' &&
        response.url().includes('/rest/v1/messages') &&
        response.url().includes(chat) &&
        times().joinedAt > 0 &&
        (started.get(response.request()) ?? 0) >= times().joinedAt,
    );
    await openPath(b, `/chat/${chat}`);
    await caughtUp;

    await send(anna, chat, 'Bist du da?');
    // Stored inside the gap: B's channel has not yet heard that its row changes flow.
    expect(times().flowingAt).toBe(0);

    await expect(bubble(b, 'Anna', 'Hallo Bert')).toBeVisible();
    await expect(bubble(b, 'Anna', 'Bist du da\\?')).toBeVisible();
    expect(times().flowingAt).toBeGreaterThan(0);
  });

  test('A takes a reaction back and unpins a message; B’s open chat follows both', async ({ browser }) => {
    test.setTimeout(120_000);
    const chat = await chatWith(anna, bert, 'Treffen um acht');
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    await openPath(a, `/chat/${chat}`);
    await openPath(b, `/chat/${chat}`);
    const annas = bubble(a, 'Du', 'Treffen um acht');
    const berts = bubble(b, 'Anna', 'Treffen um acht');
    await expect(annas).toBeVisible();
    await expect(berts).toBeVisible();
    // Both channels hear row changes, so what follows reaches them as events.
    await chatIsLive(a, chat);
    await chatIsLive(b, chat);

    // Both react with a heart.
    await longPress(berts);
    await b.getByRole('button', { name: 'Mit ❤️ reagieren' }).click();
    await expect(a.getByRole('button', { name: '❤️ 1', exact: true })).toBeVisible();
    await longPress(annas);
    await a.getByRole('button', { name: 'Mit ❤️ reagieren' }).click();
    await expect(b.getByRole('button', { name: '❤️ 2, deine Reaktion entfernen' })).toBeVisible();

    // A takes hers back; B's chip counts one again.
    await a.getByRole('button', { name: '❤️ 2, deine Reaktion entfernen' }).click();
    await expect(a.getByRole('button', { name: '❤️ 1', exact: true })).toBeVisible();
    await expect(b.getByRole('button', { name: '❤️ 1, deine Reaktion entfernen' })).toBeVisible();

    // A pins the message and unpins it again; B's pin bar comes and goes.
    await longPress(annas);
    await a.getByRole('button', { name: 'Anheften' }).click();
    await expect(b.getByRole('button', { name: 'Angeheftete Nachrichten anzeigen' })).toBeVisible();
    await longPress(annas);
    await a.getByRole('button', { name: 'Loslösen' }).click();
    await expect(a.getByRole('button', { name: 'Angeheftete Nachrichten anzeigen' })).toBeHidden();
    await expect(b.getByRole('button', { name: 'Angeheftete Nachrichten anzeigen' })).toBeHidden();
  });
});
