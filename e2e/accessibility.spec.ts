import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, expectInsideWindow, expectWholeText, NARROW, showLargestText, textsPastTheEdge } from './a11y';
import { API_KEY, BACKEND, befriend, createUser, openPath, rpc, signIn, type TestUser } from './support';

// What a person with a small phone, large text or a screen reader meets: the main screens pass
// the automated accessibility rules, and at 320 wide with the largest text the chat's bubbles,
// the answer buttons of plan cards and Home's invitations stay whole and inside the screen.

const LONG_MESSAGE = 'wenn du da bist, sag kurz Bescheid, dann komme ich mit dem Rad vorbei und wir gehen zusammen zum Kino am Ring';
const ANSWERS = ['Dabei', 'Vielleicht', 'Keine Zeit'];

/** A text message written by the sender straight to the backend. */
async function post(sender: TestUser, conversationId: string, body: string) {
  const res = await fetch(`${BACKEND}/rest/v1/messages`, {
    method: 'POST',
    headers: { apikey: API_KEY, authorization: `Bearer ${sender.token}`, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ conversation_id: conversationId, sender_id: sender.id, client_id: crypto.randomUUID(), kind: 'text', body }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
}

/** Bert invites Anna to a plan tomorrow evening, posted as a card in their chat. */
async function planFor(bert: TestUser, anna: TestUser, chat: string) {
  const start = new Date();
  start.setDate(start.getDate() + 1);
  start.setHours(20, 0, 0, 0);
  await rpc(bert, 'create_activity', {
    p_title: 'Kino im Ring (OV)',
    p_starts_at: start.toISOString(),
    p_category: 'cinema',
    p_description: null,
    p_ends_at: new Date(start.getTime() + 2 * 3_600_000).toISOString(),
    p_location: 'Kino am Ring',
    p_max_participants: null,
    p_visibility: 'invited',
    p_reminder_minutes: 60,
    p_invitees: [anna.id],
    p_crews: [],
    p_spontaneous: false,
    p_source_conversation: chat,
  });
}

/** The three answer labels inside a region are whole and inside the window. */
async function expectWholeAnswers(page: Page, where: string) {
  const group = page.getByRole('radiogroup', { name: 'Antwort' }).first();
  await expect(group).toBeVisible();
  for (const answer of ANSWERS) {
    const button = group.getByRole('radio', { name: answer });
    await expectInsideWindow(button, `${where}: the button "${answer}"`);
    await expectWholeText(button.getByText(answer, { exact: true }), `${where}: the label "${answer}"`);
  }
}

async function expectNothingPastTheEdge(page: Page, where: string) {
  expect(await textsPastTheEdge(page), `${where}: texts past the window's edge`).toEqual([]);
}

test.describe('accessibility', () => {
  let anna: TestUser;
  let bert: TestUser;
  let chat: string;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
    await befriend(anna, bert);
    chat = (await rpc(anna, 'get_or_create_direct_conversation', { p_other: bert.id })) as string;
    await post(anna, chat, 'Kommst du heute Abend mit?');
    await post(bert, chat, LONG_MESSAGE);
    await planFor(bert, anna, chat);
  });

  test('the main screens pass the accessibility rules', async ({ browser }) => {
    test.setTimeout(180_000);
    const page = await (await browser.newContext()).newPage();
    await signIn(page, anna);

    await expect(page.getByText('Kino im Ring (OV)').first()).toBeVisible();
    // A screen reader reads the page in the language of its texts.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expectAccessible(page, 'Home');

    await openPath(page, '/plans');
    await expect(page.getByRole('radiogroup', { name: 'Kalenderansicht' })).toBeVisible();
    await expectAccessible(page, 'Pläne');
    await page.getByRole('radio', { name: 'Liste' }).click();
    await expect(page.getByRole('radiogroup', { name: 'Antwort' }).first()).toBeVisible();
    await expectAccessible(page, 'Pläne als Liste');

    await openPath(page, '/notifications');
    await expect(page.getByText('Wartet auf dich')).toBeVisible();
    await expectAccessible(page, 'Mitteilungen');

    await openPath(page, `/chat/${chat}`);
    await expect(page.getByText(LONG_MESSAGE)).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Antwort' })).toBeVisible();
    await expectAccessible(page, 'Chat');

    // The answer a person gave is heard as the checked radio.
    await page.getByRole('radio', { name: 'Vielleicht' }).click();
    await expect(page.getByRole('radio', { name: 'Vielleicht' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Dabei' })).toHaveAttribute('aria-checked', 'false');

    await openPath(page, `/chat/${chat}/info`);
    await expect(page.getByText('@' + bert.username)).toBeVisible();
    await expectAccessible(page, 'Chat-Info');

    await openPath(page, '/settings/account');
    await expect(page.getByText(anna.email)).toBeVisible();
    await expectAccessible(page, 'Konto & Sicherheit');

    await openPath(page, '/activities/new');
    await expect(page.getByLabel('Titel')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: bert.displayName })).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Tag' }).getByRole('radio', { checked: true })).toHaveCount(1);
    await expectAccessible(page, 'Neue Aktivität');
  });

  test('at 320 wide with the largest text, bubbles, answers and invitations stay whole on screen', async ({ browser }) => {
    test.setTimeout(180_000);
    const page = await (await browser.newContext({ viewport: NARROW })).newPage();
    await signIn(page, anna);

    // Home: the invitation names who invited.
    const invite = page.getByText(/ · Bert$/).first();
    await expect(invite).toBeVisible();
    await expectAccessible(page, 'Home at 320');
    await showLargestText(page);
    await expectWholeText(invite, 'Home: the invitation line');
    await expectWholeText(page.getByText('Was hast du vor?', { exact: true }), 'Home: the action card headline');
    await expectNothingPastTheEdge(page, 'Home');

    // The chat room: the long bubble wraps inside the window; the plan card's answers are whole.
    await openPath(page, `/chat/${chat}`);
    const long = page.getByText(LONG_MESSAGE);
    await expect(long).toBeVisible();
    await expect(page.getByRole('radiogroup', { name: 'Antwort' })).toBeVisible();
    await expectAccessible(page, 'Chat at 320');
    await showLargestText(page);
    await expectWholeText(long, 'Chat: the long bubble');
    await expectInsideWindow(page.getByLabel(new RegExp(`^Bert: ${LONG_MESSAGE}, \\d\\d:\\d\\d$`)), 'Chat: the bubble');
    await expectWholeAnswers(page, 'Chat card');
    await expectNothingPastTheEdge(page, 'Chat');

    // The Plans tab: the card's answers are whole.
    await openPath(page, '/plans');
    await page.getByRole('radio', { name: 'Liste' }).click();
    await expect(page.getByRole('radiogroup', { name: 'Antwort' }).first()).toBeVisible();
    await showLargestText(page);
    await expectWholeAnswers(page, 'Plans card');
    await expectNothingPastTheEdge(page, 'Pläne');

    // The plan's own page: the chat and invite buttons keep their labels.
    await page.getByRole('button', { name: /^Kino im Ring \(OV\), / }).first().click();
    const chatButton = page.getByRole('button', { name: 'Aktivitätschat' });
    await expect(chatButton).toBeVisible();
    await showLargestText(page);
    await expectWholeText(chatButton.getByText('Aktivitätschat', { exact: true }), 'Activity: the chat button');
    await expectWholeAnswers(page, 'Activity page');
  });
});
