import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { API_KEY, BACKEND, befriend, bubble, createUser, openPath, rpc, signedInPage, waitForSignedIn, write, type TestUser } from './support';

// Messages written without a connection wait on the device and go out once it is back: each
// exactly once, in the order written, also after a reload, and only ever as their own author.

const OFFLINE_LINE = 'Nicht gesendet – keine Verbindung · Erneut senden';

/** The connection drops and comes back: the device reports it both times. */
async function reconnect(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Only the sending of messages fails as without a connection; the app itself loads. Answers
 * how many sends have been cut so far.
 */
async function cutMessageSending(context: BrowserContext): Promise<() => number> {
  let cut = 0;
  await context.route('**/rest/v1/messages*', (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    cut += 1;
    return route.abort('internetdisconnected');
  });
  return () => cut;
}

/** The stored messages of a chat, oldest first, as a member reads them. */
async function storedMessages(reader: TestUser, conversationId: string): Promise<{ body: string; sender_id: string }[]> {
  const res = await fetch(
    `${BACKEND}/rest/v1/messages?conversation_id=eq.${conversationId}&select=body,sender_id&order=created_at.asc`,
    { headers: { apikey: API_KEY, authorization: `Bearer ${reader.token}` } },
  );
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as { body: string; sender_id: string }[];
}

/** Signs in on the welcome screen already shown, without starting the app anew. */
async function signInHere(page: Page, user: TestUser) {
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(user.email);
  await page.getByTestId('sign-in-password').fill(user.password);
  await page.getByTestId('sign-in-submit').click();
  await waitForSignedIn(page);
}

async function signOutHere(page: Page) {
  await openPath(page, '/settings');
  await page.getByText('Abmelden', { exact: true }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Abmelden' }).click();
  await expect(page.getByTestId('welcome-sign-in')).toBeVisible();
}

test.describe('chat without a connection', () => {
  let anna: TestUser;
  let bert: TestUser;
  let id: string;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
    await befriend(anna, bert);
    id = (await rpc(anna, 'get_or_create_direct_conversation', { p_other: bert.id })) as string;
  });

  test('messages written offline show as not sent, then go out once each and in order; one waiting survives a reload', async ({ browser }) => {
    test.setTimeout(150_000);
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    await openPath(a, `/chat/${id}`);
    await openPath(b, `/chat/${id}`);
    await expect(a.getByText('Schreib die erste Nachricht.')).toBeVisible();

    // Remembers whether a message ever showed as being sent, however briefly.
    await a.evaluate(() => {
      const seen = window as unknown as { sawSending?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="wird gesendet"]')) seen.sawSending = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });

    await a.context().setOffline(true);
    await expect(a.getByText('Offline – Änderungen werden nicht gespeichert')).toBeVisible();
    await write(a, 'Eins');
    await expect(bubble(a, 'Du', 'Eins').getByLabel('nicht gesendet')).toBeVisible();
    await expect(a.getByText(OFFLINE_LINE)).toBeVisible();
    expect(await a.evaluate(() => (window as unknown as { sawSending?: boolean }).sawSending)).toBe(true);
    await write(a, 'Zwei');
    await write(a, 'Drei');
    await expect(a.getByText(OFFLINE_LINE)).toHaveCount(3);
    await expect(b.getByText('Schreib die erste Nachricht.')).toBeVisible();

    // Back online, the three go out by themselves; B gets each once, in the order written.
    await a.context().setOffline(false);
    const texts = ['Eins', 'Zwei', 'Drei'];
    for (const text of texts) await expect(bubble(b, 'Anna', text)).toBeVisible();
    await expect(a.getByText(OFFLINE_LINE)).toHaveCount(0);
    for (const text of texts) await expect(bubble(a, 'Du', text).getByLabel(/^(zugestellt|gelesen)$/)).toBeVisible();
    const tops = [];
    for (const text of texts) {
      await expect(bubble(b, 'Anna', text)).toHaveCount(1);
      tops.push((await bubble(b, 'Anna', text).boundingBox())!.y);
    }
    expect([...tops].sort((x, y) => x - y)).toEqual(tops);
    expect((await storedMessages(bert, id)).map((m) => m.body)).toEqual(texts);

    // One more waits while sending fails; a reload keeps it on screen, unsent.
    const cutSends = await cutMessageSending(a.context());
    await a.context().setOffline(true);
    await write(a, 'Vier');
    await expect(a.getByText(OFFLINE_LINE)).toBeVisible();
    // The connection's return sends it again, into the cut. The reload waits until that send has
    // been cut: the browser was seen to let through a send it had failed for the page when the
    // page reloaded while the send was held by the cut.
    const before = cutSends();
    await a.context().setOffline(false);
    await expect.poll(cutSends).toBeGreaterThan(before);
    await a.reload();
    await expect(bubble(a, 'Du', 'Vier')).toBeVisible();
    await expect(bubble(a, 'Du', 'Vier').getByLabel('nicht gesendet')).toBeVisible();
    await expect(a.getByText(/^Nicht gesendet( – keine Verbindung)? · Erneut senden$/)).toBeVisible();
    await expect(bubble(a, 'Du', 'Drei')).toBeVisible();

    // The connection comes back for good: it goes out, once, after the others.
    await a.context().unroute('**/rest/v1/messages*');
    await reconnect(a.context());
    await expect(bubble(b, 'Anna', 'Vier')).toBeVisible();
    await expect(a.getByText(/^Nicht gesendet/)).toHaveCount(0);
    await expect(bubble(a, 'Du', 'Vier')).toHaveCount(1);
    expect((await storedMessages(bert, id)).map((m) => m.body)).toEqual([...texts, 'Vier']);
  });

  test('someone else signing in on the device neither sees nor sends the first person’s waiting message; its author does', async ({ browser }) => {
    test.setTimeout(150_000);
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    await openPath(a, `/chat/${id}`);
    await openPath(b, `/chat/${id}`);

    await cutMessageSending(a.context());
    await write(a, 'Nur von Anna');
    await expect(a.getByText(OFFLINE_LINE)).toBeVisible();

    // Anna signs out and Bert signs in on her device, in the same chat.
    await signOutHere(a);
    await signInHere(a, bert);
    await openPath(a, `/chat/${id}`);
    await expect(a.getByRole('button', { name: 'Anna, Chat-Info öffnen' })).toBeVisible();
    await expect(a.getByText('Schreib die erste Nachricht.')).toBeVisible();
    await expect(a.getByText('Nur von Anna')).toHaveCount(0);
    await expect(a.getByText(/^Nicht gesendet/)).toHaveCount(0);

    // The connection is back; Bert's own message goes out, Anna's stays on the device.
    await a.context().unroute('**/rest/v1/messages*');
    await reconnect(a.context());
    await write(a, 'Hier Bert');
    await expect(bubble(b, 'Du', 'Hier Bert')).toBeVisible();
    expect(await storedMessages(bert, id)).toEqual([{ body: 'Hier Bert', sender_id: bert.id }]);
    await expect(a.getByText('Nur von Anna')).toHaveCount(0);

    // Anna comes back: her message goes out, under her name.
    await signOutHere(a);
    await signInHere(a, anna);
    await expect(bubble(b, 'Anna', 'Nur von Anna')).toBeVisible();
    await expect(bubble(b, 'Anna', 'Nur von Anna')).toHaveCount(1);
    expect(await storedMessages(bert, id)).toEqual([
      { body: 'Hier Bert', sender_id: bert.id },
      { body: 'Nur von Anna', sender_id: anna.id },
    ]);
  });
});
