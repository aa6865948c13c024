/*
 * Runs a friend request from sending to marking as read with two signed-in clients, checking both
 * the live events and the queried feed. Listeners are subscribed before the first change and
 * collect events into arrays, which the test polls until the expected one arrives. The steps build
 * on each other: the request gives Ben a row, his acceptance gives Anna one, and marking his feed
 * must leave hers unread.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { person, type Person } from './people';

// The feed exactly as the app reads, follows and marks it, through supabase-js.
let backend: RunningBackend;
let anna: Person;
let ben: Person;
before(async () => {
  backend = await startTestBackend();
  anna = await person(backend, 'Anna Feed', 'anna_feed');
  ben = await person(backend, 'Ben Feed', 'ben_feed');
});
// Channels are removed while the backend is still running, and only then is it shut down.
after(async () => {
  for (const p of [anna, ben]) await p.client.removeAllChannels();
  await backend.close();
});

/**
 * Checks at once and then about every 20 ms, so a condition that already holds returns without
 * delay. The deadline is looked at only after a failed check, and the error names what was
 * awaited.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The feed's listener: every change of `notifications` with the filter on `userId`. */
async function follow(user: Person, userId: string): Promise<{ event: string; row: Record<string, unknown> }[]> {
  // The array is returned while the callback keeps pushing into it, so callers see later events
  // without asking again.
  const seen: { event: string; row: Record<string, unknown> }[] = [];
  // The random suffix keeps topics distinct: Anna opens two channels under her own id in the same
  // test.
  const channel = user.client
    .channel(`notifications:${user.id}:${randomUUID().slice(0, 8)}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (payload) =>
      seen.push({ event: payload.eventType, row: payload.new as Record<string, unknown> }),
    );
  // Resolving only on SUBSCRIBED keeps a change made right afterwards from being missed. CLOSED is
  // ignored because removing the channels at the end reports it; other statuses reject.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
  );
  return seen;
}

/**
 * No condition on the user, so row security alone decides whose rows come back.
 */
const feed = (user: Person) => user.client.from('notifications').select('*').order('created_at', { ascending: false }).limit(60);

describe('the notification feed through the client', () => {
  test('a friend request and its acceptance reach the right feed, live, and are marked read', async () => {
    const annaHears = await follow(anna, anna.id);
    const benHears = await follow(ben, ben.id);
    // Anna listens with Ben's id in the filter, and this list has to stay empty to the end.
    const annaSpies = await follow(anna, ben.id);

    assert.equal((await anna.client.rpc('send_friend_request', { p_target: ben.id })).error, null);
    await waitFor(() => benHears.length === 1, 'the request in Ben’s feed');
    assert.equal(benHears[0].event, 'INSERT');
    assert.deepEqual([benHears[0].row.type, benHears[0].row.actor_id], ['friend_request', anna.id]);

    const benFeed = await feed(ben);
    assert.equal(benFeed.error, null);
    // Pins the exact set of columns a client receives; the keys are sorted because their order
    // does not matter.
    assert.deepEqual(
      benFeed.data!.map((r) => Object.keys(r).sort()),
      [['actor_id', 'created_at', 'data', 'id', 'read_at', 'type', 'user_id']],
    );
    const requests = await ben.client.rpc('my_friend_requests');
    assert.equal((await ben.client.rpc('respond_friend_request', { p_request: requests.data[0].id, p_accept: true })).error, null);
    await waitFor(() => annaHears.length === 1, 'the acceptance in Anna’s feed');
    assert.deepEqual([annaHears[0].row.type, annaHears[0].row.actor_id], ['friend_accepted', ben.id]);

    // The actors' profiles are what the feed shows as names and links.
    const actors = await ben.client.from('profiles').select('id, username, display_name, avatar_path').in('id', [anna.id]);
    assert.deepEqual(actors.data, [{ id: anna.id, username: 'anna_feed', display_name: 'Anna Feed', avatar_path: null }]);

    // Anna's own feed holds only her row; changing a row or Ben's feed is not hers to do.
    assert.deepEqual((await feed(anna)).data!.map((r) => r.type), ['friend_accepted']);
    // An error is required here, since an empty result could also mean that the update was allowed
    // but matched no visible row.
    const forged = await anna.client.from('notifications').update({ read_at: new Date().toISOString() }).eq('user_id', ben.id).select();
    assert.equal(forged.error?.code, '42501');
    const inserted = await anna.client.from('notifications').insert({ user_id: ben.id, type: 'friend_request' }).select();
    assert.equal(inserted.error?.code, '42501');

    assert.equal((await ben.client.rpc('mark_all_notifications_read', {})).error, null);
    // Ben's list already holds the INSERT, so the wait looks for an UPDATE anywhere in it.
    await waitFor(() => benHears.some((h) => h.event === 'UPDATE'), 'the marking in Ben’s feed');
    assert.ok((await feed(ben)).data!.every((r) => r.read_at !== null));
    assert.deepEqual((await feed(anna)).data!.map((r) => r.read_at), [null]);
    // Checked last, when Ben's own listener has received both an INSERT and an UPDATE that could
    // have leaked.
    assert.deepEqual(annaSpies, []);
  });
});
