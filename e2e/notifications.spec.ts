/*
 * Triggers friend requests, crew invitations and activity invitations, then checks what the other
 * person gets: feed rows in the browser and pushes looked up by device token. Expected wording
 * mostly comes from the app's own notificationText, so feed and push are held against one source.
 * Where pushes matter, the token is registered before the event that should cause them. Pushes and
 * live changes arrive with a delay, so those checks poll or use retrying assertions. The last test
 * leaves notifications aside and walks through the quick actions and the profile tab.
 */
import { TZDate } from '@date-fns/tz/date';
import { expect, test, type Page } from '@playwright/test';
import { addDays } from 'date-fns/addDays';

import { notificationText, type NotificationTextInput } from '../src/features/notifications/texts';
import { API_KEY, BACKEND, createUser, openPath, pushesTo, restartApp, rpc, signedInPage, uniqueTag, type TestUser } from './support';

// Two people: what happens to A shows in A's feed and reaches A's device through the push
// service; A's switches decide which pushes go out. The web build cannot hold a push token, so
// A's device token is registered through the API and its pushes are read from the local sink.

async function incomingRequest(user: TestUser): Promise<string> {
  const requests = (await rpc(user, 'my_friend_requests')) as { id: string; direction: string }[];
  const incoming = requests.find((r) => r.direction === 'incoming');
  // Fails as a readable assertion when no request is waiting, before the non-null access below
  // could throw.
  expect(incoming).toBeTruthy();
  return incoming!.id;
}

/**
 * The unique tag gives the test a token of its own, so pushesTo returns no pushes of other runs.
 * Call it before the event under test; the time zone given here is the one the wording of start
 * times is expected in.
 */
async function registerDevice(user: TestUser): Promise<string> {
  const token = `ExponentPushToken[${uniqueTag()}]`;
  await rpc(user, 'register_push_token', { p_token: token, p_platform: 'android', p_timezone: 'Europe/Berlin' });
  return token;
}

/**
 * The query names no user, so the count is right only while the backend limits the rows to the
 * owner of the bearer token. A row counts as unread while read_at is null.
 */
async function unreadRows(user: TestUser): Promise<number> {
  const res = await fetch(`${BACKEND}/rest/v1/notifications?select=id&read_at=is.null`, {
    headers: { apikey: API_KEY, authorization: `Bearer ${user.token}` },
  });
  return ((await res.json()) as unknown[]).length;
}

/**
 * Counts read and unread rows alike, which shows that a notification was stored even when no push
 * went out for it.
 */
async function feedRows(user: TestUser): Promise<number> {
  const res = await fetch(`${BACKEND}/rest/v1/notifications?select=id`, {
    headers: { apikey: API_KEY, authorization: `Bearer ${user.token}` },
  });
  return ((await res.json()) as unknown[]).length;
}

/**
 * Builds the expected title and body. The values are spread last and so override the defaults: a
 * crew invitation passes just crewId and crewName and leaves the rest null. The type must be one
 * notificationText has words for, since a null result is asserted away.
 */
function texts(type: string, actor: TestUser, values: Partial<NotificationTextInput> = {}) {
  const input: NotificationTextInput = {
    actorName: actor.displayName,
    actorUsername: actor.username,
    crewId: null,
    crewName: null,
    activityId: null,
    activityTitle: null,
    startsAt: null,
    status: null,
    spontaneous: false,
    pollId: null,
    pollQuestion: null,
    schedule: false,
    conversationTitle: null,
    timeZone: 'Europe/Berlin',
    ...values,
  };
  return notificationText(type, input)!;
}

/** B sends A a friend request through the app. */
async function sendRequest(b: Page, to: TestUser) {
  await openPath(b, '/friends/search');
  await b.getByLabel('Nutzer suchen').fill(to.username);
  await expect(b.getByRole('button', { name: to.displayName, exact: true })).toBeVisible();
  // The click is not tied to a row, and Playwright refuses to click when several buttons match.
  // The search by username therefore has to leave one person to add.
  await b.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(b.getByRole('button', { name: 'Angefragt' })).toBeVisible();
}

/**
 * Matches a row by the start of its accessible name, which is the title followed by a full stop
 * and a space; body, age and the unread mark may follow. The title goes into the pattern
 * unescaped, so pass titles without regex characters.
 */
const feedRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\. `) });

test.describe('notifications', () => {
  let anna: TestUser;
  let bert: TestUser;

  // Fresh accounts per test are what make exact numbers possible, such as two unread rows or one
  // feed row.
  test.beforeEach(async () => {
    anna = await createUser('Anna');
    bert = await createUser('Bert');
  });

  test('B sends A a friend request: A is told on the device and in the feed, newest first; leaving the feed marks it read', async ({ browser }) => {
    // Registered before the old friendship is made, because the push about its acceptance is
    // expected in the list below.
    const token = await registerDevice(anna);
    // Something older: A and B were friends once.
    await rpc(anna, 'send_friend_request', { p_target: bert.id });
    await rpc(bert, 'respond_friend_request', { p_request: await incomingRequest(bert), p_accept: true });
    // Ending the friendship makes the two strangers again, so that Bert can send a request of his
    // own. The exact lists and counts below leave no room for a notification about the removal.
    await rpc(bert, 'remove_friend', { p_other: anna.id });

    const a = await signedInPage(browser, anna);
    const b = await signedInPage(browser, bert);
    await sendRequest(b, anna);

    // A's device gets the push with the feed's own words.
    const request = texts('friend_request', bert);
    const accepted = texts('friend_accepted', bert);
    // The push list runs oldest first, so the acceptance precedes the request; the feed below
    // shows the same two in reverse.
    await expect.poll(async () => (await pushesTo(token)).map((p) => p.title)).toEqual([accepted.title, request.title]);
    const [, push] = await pushesTo(token);
    expect(push).toMatchObject({ title: request.title, body: request.body, data: { url: '/friends' } });

    // The feed: both under "Neu", newest first, with German ages.
    await openPath(a, '/notifications');
    await expect(a.getByText('Mitteilungen', { exact: true })).toBeVisible();
    await expect(a.getByText('Neu', { exact: true })).toBeVisible();
    // The accessible name of an unread row ends in ", neu", so this locator leaves out rows
    // already read.
    const rows = a.getByRole('button', { name: /, neu$/ });
    await expect(rows).toHaveCount(2);
    // evaluateAll reads the page at once without waiting, so the count above has to be settled
    // first.
    const labels = await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    expect(labels[0]).toMatch(new RegExp(`^${request.title}\\. ${request.body}\\. vor \\d+ Sekunden?, neu$`));
    // Two sign-ins and a search lie between this event and the check, so its age may already be
    // told in minutes.
    expect(labels[1]).toMatch(new RegExp(`^${accepted.title}\\. ${accepted.body}\\. vor \\d+ (Sekunden?|Minuten?), neu$`));
    await expect(a.getByRole('button', { name: 'Alle gelesen' })).toBeVisible();
    // Still 2 with the feed open: looking at the rows does not mark them read yet, leaving does.
    expect(await unreadRows(anna)).toBe(2);

    // Tapping the request opens the friends screen; leaving the feed marked everything read.
    await feedRow(a, request.title).click();
    await expect.poll(() => new URL(a.url()).pathname).toBe('/friends');
    // Polled because the update reaches the server on its own time, after the navigation.
    await expect.poll(() => unreadRows(anna)).toBe(0);
    await a.goBack();
    await expect(a.getByText('Früher', { exact: true })).toBeVisible();
    await expect(a.getByText('Neu', { exact: true })).toHaveCount(0);
    await expect(a.getByRole('button', { name: 'Alle gelesen' })).toHaveCount(0);
    await expect(feedRow(a, request.title)).toBeVisible();
  });

  test('a crew invitation and an activity invitation reach the invitee\'s device with their own words and paths', async ({ browser }) => {
    // Pushes go out after the change is stored: the device is there first, and the friend
    // request's push has arrived before anything else happens.
    const token = await registerDevice(bert);
    await rpc(anna, 'send_friend_request', { p_target: bert.id });
    await rpc(bert, 'respond_friend_request', { p_request: await incomingRequest(bert), p_accept: true });
    const request = texts('friend_request', anna).title;
    // The exact list also shows that Bert gets no push for accepting the request himself. The
    // later checks rely on this order: index 1 is the crew, index 2 the activity.
    await expect.poll(async () => (await pushesTo(token)).map((p) => p.title)).toEqual([request]);

    const crewName = `Kinoclub ${uniqueTag()}`;
    // The call returns the new crew's id, which the push's path must contain.
    const crewId = (await rpc(anna, 'create_crew', { p_name: crewName, p_description: '', p_privacy: 'approval', p_invitees: [bert.id] })) as string;
    const crew = texts('crew_invite', anna, { crewId, crewName });
    await expect.poll(async () => (await pushesTo(token)).map((p) => p.title)).toEqual([request, crew.title]);
    // The body is written out here instead of taken from texts, so a change to the wording
    // function shows up as a failure.
    expect((await pushesTo(token))[1]).toMatchObject({ title: crew.title, body: `${anna.displayName} lädt dich in „${crewName}“ ein.`, data: { url: `/crews/${crewId}` } });

    // Tomorrow 19:00 on the invitee's clock (the device registered Berlin time).
    const tomorrow = addDays(new TZDate(Date.now(), 'Europe/Berlin'), 1);
    tomorrow.setHours(19, 0, 0, 0);
    // The detour through a plain Date gives a UTC string: 19:00 in Berlin is sent as 17:00Z in
    // summer and 18:00Z in winter.
    const startsAt = new Date(tomorrow.getTime()).toISOString();
    const activityId = (await rpc(anna, 'create_activity', {
      p_title: 'Kino',
      p_starts_at: startsAt,
      p_category: 'cinema',
      p_description: null,
      p_ends_at: null,
      p_location: null,
      p_max_participants: null,
      p_visibility: 'invited',
      p_reminder_minutes: null,
      p_invitees: [bert.id],
      p_crews: [],
      p_spontaneous: false,
      p_source_conversation: null,
    })) as string;
    const invite = texts('activity_invite', anna, { activityId, activityTitle: 'Kino', startsAt });
    // Pins the text itself, including the conversion back to Berlin time, before it serves as the
    // expected value for the push.
    expect(invite.body).toBe(`${anna.displayName} lädt dich ein – morgen um 19:00.`);
    await expect.poll(async () => (await pushesTo(token)).map((p) => p.title)).toEqual([request, crew.title, 'Einladung: Kino']);
    expect((await pushesTo(token))[2]).toMatchObject({ title: invite.title, body: invite.body, data: { url: `/activities/${activityId}` } });

    // The same words in the invitee's feed; a tap on the activity's row opens it.
    const b = await signedInPage(browser, bert);
    await openPath(b, '/notifications');
    // The pattern ends after the body, leaving the row's age and unread mark open.
    await expect(feedRow(b, crew.title)).toHaveAttribute('aria-label', new RegExp(`^${crew.title}\\. ${crew.body}\\. `));
    await feedRow(b, invite.title).click();
    await expect.poll(() => new URL(b.url()).pathname).toBe(`/activities/${activityId}`);
    await expect(b.getByText(`von ${anna.displayName}`, { exact: true })).toBeVisible();
  });

  test('a new row arrives live while the feed is open; "Alle gelesen" marks it read', async ({ browser }) => {
    const a = await signedInPage(browser, anna);
    await openPath(a, '/notifications');
    // Waiting for the empty state proves the feed has loaded before the request is sent. Without
    // it the row could come from the first load and say nothing about live updates.
    await expect(a.getByText('Alles ruhig')).toBeVisible();
    await rpc(bert, 'send_friend_request', { p_target: anna.id });
    const request = texts('friend_request', bert);
    await expect(feedRow(a, request.title)).toHaveAttribute('aria-label', /, neu$/);
    await a.getByRole('button', { name: 'Alle gelesen' }).click();
    await expect(a.getByText('Früher', { exact: true })).toBeVisible();
    expect(await unreadRows(anna)).toBe(0);
  });

  test('notification settings: the web build says pushes are unavailable; a switch holds after a reload and stops its pushes', async ({ browser }) => {
    // The token comes from the API, so this account can receive pushes even though the web page
    // calls them unavailable.
    const token = await registerDevice(anna);
    const a = await signedInPage(browser, anna);
    await openPath(a, '/settings/notifications');
    await expect(a.getByText('Nicht verfügbar')).toBeVisible();
    await expect(a.getByText('Push-Mitteilungen gibt es nur in der iOS- und Android-App.')).toBeVisible();

    const requests = a.getByRole('switch', { name: 'Freundschaftsanfragen' });
    await expect(requests).toHaveAttribute('aria-checked', 'true');
    await requests.click();
    await expect(requests).toHaveAttribute('aria-checked', 'false');
    // The restart drops the page's own state, so the switch can only be off if the choice was
    // stored. "Umfragen" still being on shows that one switch does not drag another along.
    await restartApp(a);
    await openPath(a, '/settings/notifications');
    await expect(a.getByRole('switch', { name: 'Freundschaftsanfragen' })).toHaveAttribute('aria-checked', 'false');
    await expect(a.getByRole('switch', { name: 'Umfragen' })).toHaveAttribute('aria-checked', 'true');

    // Switched off: the request shows in the feed, but no push goes out.
    await rpc(bert, 'send_friend_request', { p_target: anna.id });
    await expect.poll(() => feedRows(anna)).toBe(1);
    // The absence of a push cannot be polled for. The feed row proves the event was stored, and
    // the pause then gives a push time to show up before the list is checked.
    await a.waitForTimeout(1500);
    expect(await pushesTo(token)).toEqual([]);

    // Switched on again, the next request is pushed; the earlier one never is.
    await a.getByRole('switch', { name: 'Freundschaftsanfragen' }).click();
    await expect(a.getByRole('switch', { name: 'Freundschaftsanfragen' })).toHaveAttribute('aria-checked', 'true');
    // The first request is still pending, so Anna declines it to let Bert send a second one.
    await rpc(anna, 'respond_friend_request', { p_request: await incomingRequest(anna), p_accept: false });
    await rpc(bert, 'send_friend_request', { p_target: anna.id });
    // Exactly one title: had the suppressed request been caught up on, the list would hold two.
    await expect.poll(async () => (await pushesTo(token)).map((p) => p.title)).toEqual([texts('friend_request', bert).title]);
  });

  test('quick actions open each creation flow and the profile tab shows status, counts and the editor', async ({ browser }) => {
    await rpc(anna, 'send_friend_request', { p_target: bert.id });
    await rpc(bert, 'respond_friend_request', { p_request: await incomingRequest(bert), p_accept: true });
    const a = await signedInPage(browser, anna);

    // Each pair is a button's label and the path it must lead to. Every round starts again from
    // Home, so one flow cannot influence the next.
    for (const [title, path] of [
      ['Status setzen', '/status'],
      ['Wer hat Bock?', '/activities/spontan'],
      ['Aktivität planen', '/activities/new'],
      ['Neue Crew', '/crews/new'],
      ['Freund einladen', '/friends/search'],
      ['Umfrage', '/polls/new'],
    ]) {
      await openPath(a, '/');
      await a.getByRole('button', { name: 'Schnellaktionen', exact: true }).click();
      await expect(a.getByRole('heading', { name: 'Was hast du vor?' })).toBeVisible();
      await a.getByRole('button', { name: title, exact: true }).click();
      await expect.poll(() => new URL(a.url()).pathname).toBe(path);
      if (path === '/status') {
        // Back from the flow leads to the screen under the sheet, not to the sheet.
        await a.goBack();
        await expect.poll(() => new URL(a.url()).pathname).toBe('/');
      }
    }

    // The profile tab: no status yet, then with one (the ring and the pill), the counts, the editor.
    await openPath(a, '/profile');
    await expect(a.getByText(`@${anna.username}`)).toBeVisible();
    await expect(a.getByTestId('profile-avatar')).toBeVisible();
    // The friendship made at the start gives the 1, and no crew was created, hence the 0.
    await expect(a.getByRole('button', { name: '1 Freunde' })).toBeVisible();
    await expect(a.getByRole('button', { name: '0 Crews' })).toBeVisible();

    // The status is saved through its own screen, and the profile is then opened anew to show the
    // ring and the message.
    await openPath(a, '/status');
    await a.getByTestId('status-message').fill('Wer zockt mit?');
    await a.getByTestId('status-save').click();
    await openPath(a, '/profile');
    await expect(a.getByTestId('profile-avatar-ring')).toBeVisible();
    await expect(a.getByText(/Wer zockt mit\?/)).toBeVisible();

    await a.getByRole('button', { name: 'Bearbeiten' }).click();
    await expect.poll(() => new URL(a.url()).pathname).toBe('/profile-edit');
  });
});
