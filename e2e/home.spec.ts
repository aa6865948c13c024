/*
 * Sets up three accounts through the API so that Anna has a friend request and two invitations
 * open at once, then answers them in one browser session. Bert's friendship comes first because
 * his invitations depend on it, and Cora's request stays open. After an answer the test waits for
 * its entry to leave Home, and at the end it reads friends, crew invitations and activities back
 * through the API.
 */
import { expect, test } from '@playwright/test';

import { createUser, rpc, signedInPage, type TestUser } from './support';

// What waits for A's answer gathers on A's Home: a friend request, a crew invitation and an
// invitation to an activity, each answered right there. The other people act through the API.
// A crew invites only friends, so the friend request comes from a third person.

async function incomingRequestId(user: TestUser): Promise<string> {
  // With several incoming requests the first row wins, so call this while one is pending. With
  // none, reading id throws.
  const rows = (await rpc(user, 'my_friend_requests')) as { id: string; direction: string }[];
  return rows.find((row) => row.direction === 'incoming')!.id;
}

test('A answers a friend request, a crew invitation and an activity invitation on Home', async ({ browser }) => {
  const anna = await createUser('Anna');
  const bert = await createUser('Bert');
  const cora = await createUser('Cora Weiss');

  await rpc(bert, 'send_friend_request', { p_target: anna.id });
  // Cora has not sent her request yet, so the lookup can only find Bert's.
  await rpc(anna, 'respond_friend_request', { p_request: await incomingRequestId(anna), p_accept: true });
  await rpc(bert, 'create_crew', { p_name: 'Kletterclub', p_description: '', p_privacy: 'approval', p_invitees: [anna.id] });
  // 48 hours ahead, then set to 19:00 local time, stays in the future at any hour of the run and
  // inside the five-day window queried at the end.
  const start = new Date(Date.now() + 2 * 86_400_000);
  start.setHours(19, 0, 0, 0);
  await rpc(bert, 'create_activity', {
    p_title: 'Bouldern',
    p_starts_at: start.toISOString(),
    p_category: 'sport',
    p_description: null,
    p_ends_at: null,
    p_location: null,
    p_max_participants: null,
    p_visibility: 'invited',
    p_reminder_minutes: 60,
    p_invitees: [anna.id],
    p_crews: [],
    p_spontaneous: false,
    p_source_conversation: null,
  });
  await rpc(cora, 'send_friend_request', { p_target: anna.id });

  const a = await signedInPage(browser, anna);
  await expect(a.getByRole('heading', { name: 'Einladungen' })).toBeVisible();
  // The pattern takes any count, so the test does not depend on how many notifications the setup
  // produced.
  const bell = a.getByRole('button', { name: /^Mitteilungen, \d+ neu$/ });
  await expect(bell).toBeVisible();
  await expect(a.getByText('Freundschaftsanfrage')).toBeVisible();
  await expect(a.getByText('Crew · von Bert')).toBeVisible();
  await expect(a.getByRole('button', { name: /^Bouldern, .+, von Bert$/ })).toBeVisible();

  await a.getByRole('button', { name: 'Cora Weiss: annehmen' }).click();
  await expect(a.getByRole('alert').filter({ hasText: 'Ihr seid jetzt befreundet' })).toBeVisible();
  await expect(a.getByText('Freundschaftsanfrage')).toBeHidden();

  await a.getByRole('button', { name: 'Kletterclub: annehmen' }).click();
  await expect(a.getByRole('alert').filter({ hasText: 'Willkommen in der Crew' })).toBeVisible();
  await expect(a.getByText('Crew · von Bert')).toBeHidden();

  await a.getByRole('button', { name: 'Bouldern: Keine Zeit' }).click();
  // The activity was the last open invitation, so the whole section goes, heading included.
  await expect(a.getByRole('heading', { name: 'Einladungen' })).toBeHidden();

  // Each answer reached the server.
  const friends = (await rpc(anna, 'my_friends')) as { id: string }[];
  // Both sides are sorted so that the order of the returned rows does not matter.
  expect(friends.map((f) => f.id).sort()).toEqual([bert.id, cora.id].sort());
  expect(await rpc(anna, 'my_crew_invites')).toEqual([]);
  const [activity] = (await rpc(anna, 'my_activities', { p_from: new Date().toISOString(), p_to: new Date(Date.now() + 5 * 86_400_000).toISOString() })) as { my_status: string }[];
  expect(activity.my_status).toBe('declined');
});
