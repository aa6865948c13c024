import { tz } from '@date-fns/tz/tz';
import { expect, test, type Page } from '@playwright/test';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';

import { befriend, createUser, openPath, rpc, signedInPage, toast, type TestUser } from './support';

// Three friends in a group chat decide by polls: a date found by votes becomes a plan, and an
// anonymous poll shows its counts but nobody's choice.

const ZONE = tz('Europe/Berlin');
/** A proposal of the new-poll form as the poll shows it: `days` from today at 19:00. */
const proposal = (days: number) => `${format(addDays(new Date(), days), 'EEE, d. MMM', { locale: de, in: ZONE })} · 19:00`;

async function startPoll(page: Page, conversation: string, row: 'Umfrage' | 'Wann habt ihr Zeit?') {
  await openPath(page, `/chat/${conversation}`);
  await page.getByRole('button', { name: 'Foto oder Aktivität teilen' }).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

/** Opens the poll page from the card of the chat on screen and answers the poll's id. */
async function openPollPage(page: Page, link: string): Promise<string> {
  await page.getByRole('link', { name: link }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/polls\/[0-9a-f-]{36}$/);
  return new URL(page.url()).pathname.split('/')[2];
}

test.describe('polls', () => {
  let anna: TestUser;
  let bert: TestUser;
  let cleo: TestUser;
  let chat: string;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
    cleo = await createUser('Cleo');
    await befriend(anna, bert);
    await befriend(anna, cleo);
    chat = (await rpc(anna, 'create_group_conversation', { p_title: 'Grillclub', p_members: [bert.id, cleo.id] })) as string;
  });

  test('A proposes three times, B and C vote, A sees the votes live and fixes the winner; the plan opens with the voters going', async ({ browser }) => {
    test.setTimeout(120_000);
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    const c = await signedInPage(browser, cleo);
    const [first, second, third] = [proposal(1), proposal(2), proposal(3)];

    // A starts a scheduling poll from the chat's share sheet and adds a third time.
    await startPoll(a, chat, 'Wann habt ihr Zeit?');
    await expect(a.getByText('Terminfindung', { exact: true })).toBeVisible();
    await expect(a.getByLabel('Frage', { exact: true })).toHaveValue('Wann habt ihr Zeit?');
    await expect(a.getByText('2/10')).toBeVisible();
    await a.getByRole('button', { name: 'Termin hinzufügen' }).click();
    await expect(a.getByText('3/10')).toBeVisible();
    await a.getByRole('button', { name: 'In den Chat posten' }).click();

    // The form closes; the card stands in the chat; A opens the poll page and waits there.
    await expect(a.getByText(/^Deine Umfrage · /)).toBeVisible();
    await openPollPage(a, 'Details & Termin festlegen');
    await expect(a.getByText('Terminfindung · Grillclub')).toBeVisible();
    await expect(a.getByRole('button', { name: `${second}, 0 Stimmen` })).toBeVisible();

    // B votes for the first two times on the card in the chat.
    await openPath(b, `/chat/${chat}`);
    await expect(b.getByText(/^Umfrage von Anna · /)).toBeVisible();
    await b.getByRole('checkbox', { name: `${first}, 0 Stimmen` }).click();
    await expect(b.getByRole('checkbox', { name: `${first}, 1 Stimmen` })).toBeChecked();
    await b.getByRole('checkbox', { name: `${second}, 0 Stimmen` }).click();
    await expect(b.getByRole('checkbox', { name: `${second}, 1 Stimmen` })).toBeChecked();

    // C votes for the second time on the poll page.
    await openPath(c, `/chat/${chat}`);
    await openPollPage(c, 'Details & Termin festlegen');
    await expect(c.getByRole('checkbox', { name: `${second}, 1 Stimmen` })).toBeVisible();
    await c.getByRole('checkbox', { name: `${second}, 1 Stimmen` }).click();
    await expect(c.getByRole('checkbox', { name: `${second}, 2 Stimmen` })).toBeChecked();
    await expect(c.getByText('Termin festlegen', { exact: true }).filter({ visible: true })).toHaveCount(0);

    // A sees both votes arrive without doing anything: the second time leads, with its voters.
    const winner = a.getByRole('button', { name: `${second}, 2 Stimmen` });
    await expect(winner).toBeVisible();
    await expect(a.getByRole('button', { name: `${first}, 1 Stimme`, exact: true })).toBeVisible();
    await expect(a.getByRole('button', { name: `${third}, 0 Stimmen` })).toBeVisible();
    await expect(a.getByText(`${second} · 2`)).toBeVisible();
    await expect(a.getByText('Bert', { exact: true }).filter({ visible: true })).toHaveCount(2);
    await expect(a.getByText('Cleo', { exact: true }).filter({ visible: true })).toHaveCount(1);

    // A fixes the winner: the scheduling question gives no title, so one is typed.
    await winner.click();
    const fix = a.getByRole('button', { name: 'Termin festlegen', exact: true });
    await expect(fix).toBeDisabled();
    await a.getByLabel('Titel der Aktivität').fill('  Grillen  ');
    await a.getByRole('radio', { name: 'Essen' }).click();
    await fix.click();

    // The new plan opens over the poll, with A organizing and B and C going.
    await expect(toast(a, 'Termin steht – Aktivität erstellt')).toBeVisible();
    await expect.poll(() => new URL(a.url()).pathname).toMatch(/^\/activities\/[0-9a-f-]{36}$/);
    await expect(a.getByText('Grillen', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await expect(a.getByText('Du organisierst')).toBeVisible();
    await expect(a.getByText('Dabei · 3')).toBeVisible();
    await expect(a.getByText('Bert', { exact: true }).filter({ visible: true })).toHaveCount(1);
    await expect(a.getByText('Cleo', { exact: true }).filter({ visible: true })).toHaveCount(1);

    // On C's page the poll has ended with the fixed time marked, and it leads to the plan.
    await expect(c.getByText('Terminfindung · beendet · Grillclub')).toBeVisible();
    await expect(c.getByText('Termin', { exact: true }).filter({ visible: true })).toBeVisible();
    await c.getByRole('button', { name: 'Zur Aktivität' }).click();
    await expect(c.getByText(`von ${anna.displayName}`, { exact: true })).toBeVisible();
    await expect(c.getByText('Dabei · 3')).toBeVisible();
  });

  test('an anonymous choice poll shows everyone the counts and nobody the voters', async ({ browser }) => {
    test.setTimeout(120_000);
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    const c = await signedInPage(browser, cleo);

    // A asks an anonymous question from the share sheet.
    await startPoll(a, chat, 'Umfrage');
    await expect(a.getByText('Neue Umfrage', { exact: true })).toBeVisible();
    await a.getByLabel('Frage', { exact: true }).fill('Pizza oder Pasta?');
    await a.getByLabel('Antwort 1', { exact: true }).fill('Pizza');
    await a.getByLabel('Antwort 2', { exact: true }).fill('Pasta');
    await a.getByRole('switch', { name: 'Anonym' }).click();
    await a.getByRole('button', { name: 'In den Chat posten' }).click();
    await expect(a.getByText(/^Deine Umfrage · /)).toBeVisible();
    await expect(a.getByText('Eine Antwort · anonym')).toBeVisible();

    // Each votes on the card in the chat: A and B for pizza, C for pasta.
    await a.getByRole('radio', { name: 'Pizza, 0 Stimmen' }).click();
    await expect(a.getByRole('radio', { name: 'Pizza, 1 Stimmen' })).toBeChecked();
    await openPath(b, `/chat/${chat}`);
    await b.getByRole('radio', { name: 'Pizza, 1 Stimmen' }).click();
    await expect(b.getByRole('radio', { name: 'Pizza, 2 Stimmen' })).toBeChecked();
    await openPath(c, `/chat/${chat}`);
    await c.getByRole('radio', { name: 'Pasta, 0 Stimmen' }).click();
    await expect(c.getByRole('radio', { name: 'Pasta, 1 Stimmen' })).toBeChecked();

    // On the poll page all three, the creator included, see the counts and the note, and no names.
    let pollId = '';
    for (const page of [a, b, c]) {
      pollId = await openPollPage(page, 'Details');
      await expect(page.getByText('Anonyme Umfrage – Einzelstimmen sind nicht sichtbar.')).toBeVisible();
      await expect(page.getByRole('radio', { name: 'Pizza, 2 Stimmen' })).toBeVisible();
      await expect(page.getByRole('radio', { name: 'Pasta, 1 Stimmen' })).toBeVisible();
      await expect(page.getByText('Wer hat was gewählt').filter({ visible: true })).toHaveCount(0);
      for (const name of ['Anna', 'Bert', 'Cleo']) {
        await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toHaveCount(0);
      }
    }

    // Nor does the backend tell the creator who voted.
    const results = (await rpc(anna, 'poll_results', { p_poll: pollId })) as { vote_count: number; voter_ids: unknown }[];
    expect(results.map((r) => [Number(r.vote_count), r.voter_ids])).toEqual([
      [2, null],
      [1, null],
    ]);
  });
});
