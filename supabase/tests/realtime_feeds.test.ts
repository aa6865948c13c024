/*
 * Joins three people to their own live feeds over real channels, makes changes through the app's
 * client or as database owner, and checks who hears what. Incoming broadcasts collect in `heard`,
 * filed under the listener and not under the topic's owner, so something delivered to the wrong
 * person would show up there. Each test empties that map, triggers a change and waits for the
 * broadcast it expects. Before checking that others heard nothing, most then pause briefly.
 * Friendship, chat and subscriptions are set up once, so later tests run on the relations left by
 * earlier ones.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { befriend, crewOf, person, type Person } from './people';
import { sqlAsOwner } from './sql';

// The per-person live feeds as the app opens them: private topics "inbox:<id>",
// "notifications:<id>" and "social:<id>" that the database sends broadcasts to. Each person hears
// what concerns them and nobody else can join their topics.

type Heard = { topic: string; event: string; payload: Record<string, unknown> };

let backend: RunningBackend;
let anna: Person, ben: Person, cara: Person;
let chat: string;
/**
 * Keyed by the listening person's id, with all of their topics in one list in order of arrival.
 */
const heard = new Map<string, Heard[]>();
const FEEDS = ['inbox', 'notifications', 'social'] as const;

/**
 * Polls every 20 ms and returns as soon as the condition holds, so the limit costs time only on
 * failure. The condition is tested before the clock.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Silence can't be awaited as an event. This pause gives a stray or duplicate broadcast 300 ms to
 * arrive before a test claims there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

/**
 * Resolves with the status for a refusal or timeout as well, instead of rejecting, so that a test
 * can examine a refused join. The listener is attached before subscribing, so nothing is missed in
 * between.
 */
function join(who: Person, topic: string): Promise<{ channel: RealtimeChannel; status: string; err?: Error }> {
  const channel = who.client.channel(topic, { config: { private: true } });
  channel.on('broadcast', { event: '*' }, (m) => {
    const list = heard.get(who.id) ?? [];
    list.push({ topic, event: m.event, payload: m.payload as Record<string, unknown> });
    heard.set(who.id, list);
  });
  return new Promise((resolve) =>
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve({ channel, status, err });
    }),
  );
}

/**
 * Sees only the person's own topic. Where a test must prove that someone heard nothing whatsoever,
 * it reads `heard` directly instead.
 */
const of = (who: Person, feed: (typeof FEEDS)[number]) => (heard.get(who.id) ?? []).filter((h) => h.topic === `${feed}:${who.id}`);
const clear = () => heard.clear();

before(async () => {
  backend = await startTestBackend();
  [anna, ben, cara] = await Promise.all([person(backend, 'Anna Feed'), person(backend, 'Ben Feed'), person(backend, 'Cara Feed')]);
  await befriend(backend, anna, ben);
  chat = (await anna.client.rpc('get_or_create_direct_conversation', { p_other: ben.id })).data as string;
  for (const who of [anna, ben, cara]) {
    // All nine joins must succeed here; otherwise the later checks for silence could pass merely
    // because nobody was listening.
    for (const feed of FEEDS) assert.equal((await join(who, `${feed}:${who.id}`)).status, 'SUBSCRIBED', `${feed} of ${who.displayName}`);
  }
});
after(async () => {
  for (const who of [anna, ben, cara]) await who.client.removeAllChannels();
  await backend.close();
});

// Cara is nobody's friend and not in the chat. The first half checks that joining is refused, the
// second that a real message in Anna's chat doesn't reach her either.
test("nobody may join another person's feeds: refused as hosted refuses a private channel, and nothing arrives", async () => {
  for (const feed of FEEDS) {
    const { channel, status, err } = await join(cara, `${feed}:${anna.id}`);
    assert.equal(status, 'CHANNEL_ERROR', feed);
    assert.equal(err?.message, `Unauthorized: You do not have permissions to read from this Channel topic: ${feed}:${anna.id}`);
    // Takes the refused channel off Cara's client, which goes on serving her own feeds in the
    // later tests.
    await cara.client.removeChannel(channel);
  }
  clear();
  await anna.client.from('messages').insert({ conversation_id: chat, sender_id: anna.id, client_id: randomUUID(), kind: 'text', body: 'Nur für Ben' });
  // Ben's copy proves that the broadcast went out, so Cara's empty list afterwards means
  // something.
  await waitFor(() => of(ben, 'inbox').length === 1, "Ben's inbox");
  await settle();
  assert.deepEqual(heard.get(cara.id) ?? [], []);
});

test("a message reaches exactly its chat's members' inboxes, naming the chat and the message", async () => {
  clear();
  const { data } = await ben.client
    .from('messages')
    .insert({ conversation_id: chat, sender_id: ben.id, client_id: randomUUID(), kind: 'text', body: 'Bis gleich' })
    .select('id')
    .single();
  const id = (data as { id: string }).id;
  // The sender counts as a member too: Ben's own message is expected in his inbox as well as in
  // Anna's.
  await waitFor(() => of(anna, 'inbox').length === 1 && of(ben, 'inbox').length === 1, 'both inboxes');
  await settle();
  for (const who of [anna, ben]) {
    assert.deepEqual(
      of(who, 'inbox').map(({ event, payload }) => ({ event, conversation_id: payload.conversation_id, message_id: payload.message_id })),
      [{ event: 'message', conversation_id: chat, message_id: id }],
    );
    assert.equal(JSON.stringify(of(who, 'inbox')).includes('Bis gleich'), false, 'the text stays out of the broadcast');
  }
  assert.deepEqual(heard.get(cara.id) ?? [], []);
});

test('the own membership changes reach the inbox, a removal included', async () => {
  clear();
  const group = (await anna.client.rpc('create_group_conversation', { p_title: 'Runde', p_members: [ben.id] })).data as string;
  await waitFor(() => of(ben, 'inbox').some((h) => h.event === 'membership'), "Ben's membership");
  // Deleted only after Ben's joining has been heard, so the two events can't be confused. The
  // removal must reach him although his membership row is gone by then.
  await sqlAsOwner(backend, 'delete from public.conversation_members where conversation_id = $1 and user_id = $2', [group, ben.id]);
  await waitFor(() => of(ben, 'inbox').some((h) => h.payload.type === 'DELETE'), "Ben's removal");
  assert.ok(of(ben, 'inbox').every((h) => h.payload.conversation_id === group));
  assert.deepEqual(heard.get(cara.id) ?? [], []);
});

test("a notification's arrival, change and removal reach its person's feed only", async () => {
  clear();
  // Anna is the actor and Cara the recipient. The checks at the end expect nothing in Anna's feed,
  // so causing a notification isn't enough to hear of it.
  const [row] = await sqlAsOwner(backend, `insert into public.notifications (user_id, type, actor_id, data) values ($1, 'friend_request', $2, '{}') returning id`, [
    cara.id,
    anna.id,
  ]);
  await anna.client.rpc('mark_all_notifications_read'); // Anna's own: nothing of Cara's changes
  await sqlAsOwner(backend, 'update public.notifications set read_at = now() where id = $1', [row.id]);
  await sqlAsOwner(backend, 'delete from public.notifications where id = $1', [row.id]);
  await waitFor(() => of(cara, 'notifications').length === 3, "Cara's feed");
  await settle();
  assert.deepEqual(
    of(cara, 'notifications').map(({ event, payload }) => [event, payload.type, payload.notification_id]),
    [
      ['change', 'INSERT', row.id],
      ['change', 'UPDATE', row.id],
      ['change', 'DELETE', row.id],
    ],
  );
  assert.deepEqual(of(anna, 'notifications'), []);
  assert.deepEqual(of(ben, 'notifications'), []);
});

test('friend requests, statuses and crew changes reach the social feeds of those they concern', async () => {
  clear();
  await anna.client.rpc('send_friend_request', { p_target: cara.id });
  await waitFor(() => of(anna, 'social').length > 0 && of(cara, 'social').length > 0, 'both parties');
  await settle();
  assert.deepEqual(of(ben, 'social'), [], 'not a party');
  // The sorted keys joined with commas must read `id,table,type`, so any additional field in the
  // payload, such as a name or a text, fails the test.
  assert.ok([...of(anna, 'social'), ...of(cara, 'social')].every((h) => h.payload.table === 'friend_requests' && Object.keys(h.payload).sort().join() === 'id,table,type'));

  // A status change reaches its owner's friends (Anna's friend Ben), not strangers.
  clear();
  // Ben is friends with Anna from the setup but not with Cara, which makes her the stranger for a
  // status shown to all friends.
  await sqlAsOwner(backend, `insert into public.user_statuses (user_id, kind, visibility) values ($1, 'available', 'all_friends')`, [ben.id]);
  await waitFor(() => of(anna, 'social').some((h) => h.payload.table === 'user_statuses'), "Anna hears Ben's status");
  await settle();
  assert.deepEqual(of(cara, 'social'), []);

  // A crew's members hear its membership changes; others do not.
  clear();
  // The roles change: Ben and Cara share the crew, and Anna is left out although she is Ben's
  // friend. Friendship alone must not carry crew changes.
  const crew = await crewOf(backend, 'Kletterer', [ben, cara]);
  await waitFor(() => of(ben, 'social').length > 0 && of(cara, 'social').length > 0, 'the crew members');
  await settle();
  assert.deepEqual(of(anna, 'social'), []);
  assert.ok(of(ben, 'social').every((h) => h.payload.table === 'crew_members'));
  assert.ok(crew);
});
