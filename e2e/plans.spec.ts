import { TZDate } from '@date-fns/tz/date';
import { expect, test, type Page } from '@playwright/test';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';

import { notificationText } from '../src/features/notifications/texts';
import { BACKEND, befriend, createUser, openPath, pushesTo, rpc, signedInPage, toast, uniqueTag, type TestUser } from './support';

// Plans between friends: a moved start reaches the activity's chat, the Plans tab shows and
// filters what a friend was invited to, and a quick "who is in?" reaches the friend everywhere.

const ZONE = 'Europe/Berlin';
// The backend's own key, for setting up a plan that already took place (the app never makes one).
const SECRET_KEY = process.env.VELTO_BACKEND_SECRET_KEY ?? 'sb_secret_local_velto_development_key_000000';

/** A day from today, at the given hour and minute on the browsers' clock. */
function dayAt(daysAhead: number, hours: number, minutes = 0): TZDate {
  const day = addDays(new TZDate(Date.now(), ZONE), daysAhead);
  day.setHours(hours, minutes, 0, 0);
  return day;
}

type Plan = { title: string; category: string; startsAt: Date; invitees?: string[]; crews?: string[] };

async function createActivity(organizer: TestUser, plan: Plan): Promise<string> {
  return (await rpc(organizer, 'create_activity', {
    p_title: plan.title,
    p_starts_at: plan.startsAt.toISOString(),
    p_category: plan.category,
    p_description: null,
    p_ends_at: null,
    p_location: null,
    p_max_participants: null,
    p_visibility: 'invited',
    p_reminder_minutes: null,
    p_invitees: plan.invitees ?? [],
    p_crews: plan.crews ?? [],
    p_spontaneous: false,
    p_source_conversation: null,
  })) as string;
}

/** A crew of the owner that the member has joined. */
async function crewWith(owner: TestUser, member: TestUser, name: string): Promise<string> {
  const id = (await rpc(owner, 'create_crew', { p_name: name, p_description: '', p_privacy: 'approval', p_invitees: [member.id] })) as string;
  await rpc(member, 'respond_crew_invite', { p_crew: id, p_accept: true });
  return id;
}

/** Moves an activity's start into the past, as time going by would. */
async function moveIntoPast(id: string, startsAt: Date): Promise<void> {
  const res = await fetch(`${BACKEND}/rest/v1/activities?id=eq.${id}`, {
    method: 'PATCH',
    headers: { apikey: SECRET_KEY, 'content-type': 'application/json', prefer: 'return=minimal' },
    body: JSON.stringify({ starts_at: startsAt.toISOString() }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });

/** Opens the filter sheet, makes one change, and closes it with "Fertig". */
async function filter(page: Page, change: (page: Page) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: /^Filter(, \d+ aktiv)?$/ }).click();
  await expect(page.getByText('Kategorien', { exact: true })).toBeVisible();
  await change(page);
  await page.getByRole('button', { name: 'Fertig' }).click();
  await expect(page.getByText('Kategorien', { exact: true })).toHaveCount(0);
}

test.describe('plans', () => {
  let anna: TestUser;
  let bert: TestUser;

  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
    await befriend(anna, bert);
  });

  test('A moves the start; the activity chat B has open shows the new time', async ({ browser }) => {
    const id = await createActivity(anna, { title: 'Kino', category: 'cinema', startsAt: dayAt(1, 19), invitees: [bert.id] });
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);

    // B opens the activity's chat from the invitation.
    await openPath(b, `/activities/${id}`);
    await b.getByRole('button', { name: 'Aktivitätschat' }).click();
    await expect.poll(() => new URL(b.url()).pathname).toMatch(/^\/chat\/[0-9a-f-]{36}$/);

    // A moves it from 19:00 to 21:00 the same day.
    await openPath(a, `/activities/${id}`);
    await a.getByRole('button', { name: 'Weitere Aktionen' }).click();
    await a.getByRole('button', { name: 'Bearbeiten' }).click();
    await expect(a.getByText('Aktivität bearbeiten')).toBeVisible();
    await a.getByRole('radio', { name: '21:00', exact: true }).click();
    await a.getByRole('button', { name: 'Speichern' }).click();
    await expect(toast(a, 'Aktivität aktualisiert')).toBeVisible();
    await expect(a.getByText('Neuer Termin', { exact: true })).toBeVisible();

    // B's chat shows the notice live, the time told with weekday, date and clock.
    const notice = `Neuer Termin: ${format(dayAt(1, 21), "EEEE, d. MMMM 'um' HH:mm", { locale: de })}`;
    await expect(b.getByText(notice, { exact: true })).toBeVisible();
    await b.goBack();
    await expect(b.getByText('Neuer Termin', { exact: true })).toBeVisible();
    await expect(b.getByText('Morgen · 21:00', { exact: true })).toBeVisible();
  });

  test('B\'s Plans tab shows an invitation by week, month and list, and each filter hides and shows it', async ({ browser }) => {
    const tag = uniqueTag();
    const kinoclub = await crewWith(anna, bert, `Kinoclub ${tag}`);
    await crewWith(anna, bert, `Bolzplatz ${tag}`);
    await createActivity(anna, { title: 'Kino', category: 'cinema', startsAt: dayAt(1, 19), crews: [kinoclub] });
    const bowling = await createActivity(anna, { title: 'Bowling', category: 'leisure', startsAt: dayAt(1, 21), invitees: [bert.id] });
    await rpc(anna, 'cancel_activity', { p_activity: bowling });
    const grillen = await createActivity(anna, { title: 'Grillen', category: 'food', startsAt: dayAt(2, 12), invitees: [bert.id] });
    await moveIntoPast(grillen, dayAt(-2, 18));

    const b = await signedInPage(browser, bert);
    const tomorrow = format(dayAt(1, 0), 'EEEE, d. MMMM', { locale: de });
    await openPath(b, '/plans');

    // Month: tomorrow counts one plan (the cancelled one does not count) and lists both.
    await b.getByRole('radio', { name: 'Monat' }).click();
    await b.getByRole('button', { name: `${tomorrow}, 1 Termin` }).click();
    await expect(b.getByText('2 Termine', { exact: true })).toBeVisible();
    await expect(card(b, 'Kino')).toHaveAttribute('aria-label', /^Kino, Morgen · 19:00$/);
    await expect(card(b, 'Bowling')).toHaveAttribute('aria-label', /^Bowling, Morgen · 21:00, abgesagt$/);

    // Week: the selected day stays tomorrow.
    await b.getByRole('radio', { name: 'Woche' }).click();
    await expect(b.getByRole('tab', { name: tomorrow })).toHaveAttribute('aria-selected', 'true');
    await expect(card(b, 'Kino')).toBeVisible();

    // Status: B has not answered, so "Zugesagt" and "Meine" hide it and "Offen" shows it.
    for (const [status, shown] of [['Zugesagt', false], ['Offen', true], ['Meine', false], ['Alle', true]] as const) {
      await filter(b, (p) => p.getByRole('radio', { name: status, exact: true }).click());
      await expect(card(b, 'Kino')).toHaveCount(shown ? 1 : 0);
    }
    await expect(b.getByRole('button', { name: 'Filter', exact: true })).toBeVisible();

    // Categories and crews: another one hides it, adding its own shows it again.
    for (const [other, own] of [['Sport', 'Kino'], [`Bolzplatz ${tag}`, `Kinoclub ${tag}`]]) {
      await filter(b, (p) => p.getByRole('checkbox', { name: other, exact: true }).click());
      await expect(card(b, 'Kino')).toHaveCount(0);
      await expect(b.getByRole('button', { name: 'Filter, 1 aktiv' })).toBeVisible();
      await filter(b, (p) => p.getByRole('checkbox', { name: own, exact: true }).click());
      await expect(card(b, 'Kino')).toBeVisible();
      await filter(b, async (p) => {
        await p.getByRole('checkbox', { name: other, exact: true }).click();
        await p.getByRole('checkbox', { name: own, exact: true }).click();
      });
    }

    // Cancelled ones can be left out; Kino stays.
    await filter(b, (p) => p.getByRole('switch', { name: 'Abgesagte anzeigen' }).click());
    await expect(card(b, 'Bowling')).toHaveCount(0);
    await expect(card(b, 'Kino')).toBeVisible();
    await expect(b.getByText('1 Termin', { exact: true })).toBeVisible();

    // A filter that leaves nothing offers to reset all of them.
    await filter(b, (p) => p.getByRole('radio', { name: 'Zugesagt', exact: true }).click());
    await expect(b.getByText('Nichts für diese Filter')).toBeVisible();
    await expect(b.getByRole('button', { name: 'Filter, 2 aktiv' })).toBeVisible();
    await b.getByRole('button', { name: 'Filter zurücksetzen' }).click();
    await expect(card(b, 'Kino')).toBeVisible();
    await expect(card(b, 'Bowling')).toBeVisible();

    // List: upcoming by day; what took place shows only with "Vergangene anzeigen".
    await b.getByRole('radio', { name: 'Liste' }).click();
    await expect(b.getByText('Anstehend', { exact: true })).toBeVisible();
    await expect(b.getByText(tomorrow, { exact: true })).toBeVisible();
    await expect(card(b, 'Kino')).toBeVisible();
    await expect(card(b, 'Grillen')).toHaveCount(0);
    await filter(b, (p) => p.getByRole('switch', { name: 'Vergangene anzeigen' }).click());
    await expect(card(b, 'Grillen')).toBeVisible();
    await expect(b.getByText(format(dayAt(-2, 0), 'EEEE, d. MMMM', { locale: de }), { exact: true })).toBeVisible();
    await expect(card(b, 'Kino')).toBeVisible();
  });

  test('A asks "Wer hat Bock?" in a few words; B gets it on the device, on Home, in the feed, and answers', async ({ browser }) => {
    const device = `ExponentPushToken[${uniqueTag()}]`;
    await rpc(bert, 'register_push_token', { p_token: device, p_platform: 'android', p_timezone: ZONE });
    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);

    await openPath(a, '/activities/spontan');
    await a.getByLabel('Worauf hast du Bock?').fill('Lust auf Döner');
    await expect(a.getByText('Zeit aus deinem Text erkannt – sie wird verwendet.')).toHaveCount(0);
    await expect(a.getByRole('button', { name: 'Anfrage senden' })).toBeDisabled();
    await a.getByRole('button', { name: new RegExp(bert.displayName) }).click();
    await a.getByRole('button', { name: 'Anfrage senden' }).click();

    // The request becomes a spontaneous activity whose page replaces the screen.
    const title = 'Wer hat Bock auf Döner?';
    await expect.poll(() => new URL(a.url()).pathname).toMatch(/^\/activities\/[0-9a-f-]{36}$/);
    const path = new URL(a.url()).pathname;
    // (Home under the page lists it among today's plans too: the page is the last of each.)
    await expect(a.getByText('Du organisierst')).toBeVisible();
    await expect(a.getByText(title, { exact: true }).last()).toBeVisible();
    await expect(a.getByText('Spontan', { exact: true }).last()).toBeVisible();
    await expect(a.getByText('Essen', { exact: true })).toBeVisible();
    await expect(a.getByText('Jetzt', { exact: true }).last()).toBeVisible();

    // B's device: the organizer's name and the question, with the way to the activity.
    const push = notificationText('activity_invite', {
      actorName: anna.displayName,
      actorUsername: anna.username,
      crewId: null,
      crewName: null,
      activityId: path.split('/')[2],
      activityTitle: title,
      startsAt: null,
      status: null,
      spontaneous: true,
      pollId: null,
      pollQuestion: null,
      schedule: false,
      conversationTitle: null,
      timeZone: ZONE,
    })!;
    expect(push.title).toBe(`${anna.displayName}: ${title}`);
    // (The friend request of the set-up may still reach the new device a moment later: only this
    // activity's pushes count.)
    await expect
      .poll(async () => (await pushesTo(device)).filter((p) => p.data?.url === path))
      .toEqual([expect.objectContaining({ title: push.title, body: push.body, data: { url: path } })]);

    // B's Home: the bell counts it, the invitations list it.
    await openPath(b, '/');
    await expect(b.getByRole('button', { name: /^Mitteilungen, \d+ neu$/ })).toBeVisible();
    await expect(b.getByText('Einladungen', { exact: true })).toBeVisible();
    const row = b.getByRole('button', { name: `${title}, Jetzt, von ${anna.displayName}` });
    await expect(row).toBeVisible();

    // B's feed: waiting for an answer, and the notification in the push's words.
    await openPath(b, '/notifications');
    await expect(b.getByText('Wartet auf dich', { exact: true })).toBeVisible();
    await expect(b.getByRole('button', { name: `${title}, Jetzt, von ${anna.displayName}` }).last()).toBeVisible();
    await expect(b.getByRole('button', { name: new RegExp(`^${escape(push.title)}\\. ${escape(push.body)}\\. .*, neu$`) })).toBeVisible();

    // B answers from the invitation; it moves from the invitations to today's plans.
    await b.getByRole('button', { name: `${title}, Jetzt, von ${anna.displayName}` }).last().click();
    await expect.poll(() => new URL(b.url()).pathname).toBe(path);
    await expect(b.getByText('Spontan', { exact: true }).last()).toBeVisible();
    await b.getByRole('radio', { name: 'Dabei', exact: true }).click();
    await expect(b.getByText('Dabei · 2')).toBeVisible();
    await openPath(b, '/');
    await expect(b.getByText('Einladungen', { exact: true })).toHaveCount(0);
    await expect(b.getByRole('button', { name: `${title}, Jetzt`, exact: true })).toBeVisible();
  });
});
