/*
 * Exercises the chat's tables, procedures, realtime channels and storage buckets against a locally
 * started backend, checking both what succeeds and how refusals come back. One `before` hook
 * prepares the people, friendships and conversations that the tests share, so a test that leaves
 * extra members, blocks or conversations behind can change the result of a later one. Messages are
 * mostly built with `outboxRow` and sent with `deliver`, while the channel helpers collect
 * incoming events into arrays that `waitFor` polls. `sqlAsOwner` is used for states and checks
 * outside the ordinary client calls, such as equal timestamps or the owner of a stored file.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { anonClient, startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAsOwner } from './sql';
import { befriend, person, type Person } from './people';

// The chat calls exactly as the app makes them, through supabase-js and the local services: Anna and
// Ben share a direct chat and a group, Carl is in neither, Dora and Emil are a blocked pair, and a
// signed-out client tries everything too.
let backend: RunningBackend;
/**
 * Assigned in `before`, so they are still undefined while the `describe` bodies run. Tables of
 * cases that name these people therefore have to be built inside the tests.
 */
let anna: Person, ben: Person, carl: Person, dora: Person, emil: Person;
let signedOut: SupabaseClient;
/**
 * People created in the middle of a test. Adding them here lets `after` close their channels along
 * with the others.
 */
const extra: Person[] = [];
/**
 * Conversation ids: `chat` is Anna and Ben's direct chat, `group` is the one titled Kino, and
 * `blockedChat` belongs to Dora and Emil, who are blocked just for part of one test.
 */
let chat: string, group: string, blockedChat: string;

before(async () => {
  backend = await startTestBackend();
  [anna, ben, carl, dora, emil] = await Promise.all([
    person(backend, 'Anna Chat', 'anna_chat'),
    person(backend, 'Ben Chat', 'ben_chat'),
    person(backend, 'Carl Chat', 'carl_chat'),
    person(backend, 'Dora Chat', 'dora_chat'),
    person(backend, 'Emil Chat', 'emil_chat'),
  ]);
  signedOut = anonClient(backend);
  // Friendships come first because group creation answers `not_friends` for a stranger, as a later
  // case with Dora shows. Carl is Anna's friend but shares no conversation with her, so his
  // refusals show that friendship alone gives no access.
  for (const [a, b] of [[anna, ben], [anna, carl], [dora, emil]]) await befriend(backend, a, b);
  chat = (await anna.client.rpc('get_or_create_direct_conversation', { p_other: ben.id })).data;
  // Creating the group makes Anna its admin and leaves Ben a plain member. The permission cases
  // further down depend on this split.
  group = (await anna.client.rpc('create_group_conversation', { p_title: 'Kino', p_members: [ben.id] })).data;
  blockedChat = (await dora.client.rpc('get_or_create_direct_conversation', { p_other: emil.id })).data;
  // The three calls above drop their `error`. A failed call leaves its id empty, so this line
  // stops the run before tests use a missing conversation.
  assert.ok(chat && group && blockedChat);
});
after(async () => {
  // Channels are removed before the backend closes, while there is still a server to answer their
  // leave messages.
  for (const p of [anna, ben, carl, dora, emil, ...extra]) await p.client.removeAllChannels();
  await signedOut.removeAllChannels();
  await backend.close();
});

/**
 * Polls about every 20 ms until `check` holds. The condition is tested before the deadline, so one
 * that already holds returns at once, and the pause between rounds gives the event loop time to
 * run the channel callbacks that fill the arrays. `what` ends up in the error message, so name the
 * awaited event.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Subscribes and resolves with the first final state. */
function subscribe(channel: RealtimeChannel): Promise<string> {
  // The status is returned instead of thrown, so a test can expect `CHANNEL_ERROR` as a normal
  // outcome. Later status calls have no effect because a promise settles once.
  return new Promise((resolve) => {
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve(status);
    });
  });
}

/** A row as the outbox sends it. */
function outboxRow(sender: Person, conversation: string, fields: Record<string, unknown> = {}) {
  // `fields` is spread last and so replaces any default, including the random `client_id`. The
  // sender in the row is independent of the client that sends it, which lets tests send a row in
  // someone else's name.
  return {
    conversation_id: conversation,
    sender_id: sender.id,
    client_id: randomUUID(),
    kind: 'text',
    body: 'Hallo',
    reply_to_id: null,
    attachment_path: null,
    attachment_meta: null,
    ...fields,
  };
}

/** The outbox's delivery: an upsert that ignores a duplicate, then a read-back when nothing came back. */
async function deliver(sender: Person, row: ReturnType<typeof outboxRow>) {
  // With `ignoreDuplicates` a conflict on the sender and client id inserts nothing, and `select()`
  // returns just the inserted rows. A first delivery thus yields one row and `fresh: true`, while
  // a repeat yields an empty list without an error and falls through to the read-back.
  const sent = await sender.client.from('messages').upsert(row, { onConflict: 'sender_id,client_id', ignoreDuplicates: true }).select();
  if (sent.error) return { data: null, error: sent.error, fresh: false };
  if (sent.data.length > 0) return { data: sent.data[0], error: null, fresh: true };
  // The lookup uses the same two columns as the conflict target, so it finds the row that caused
  // the conflict. `single()` turns anything but exactly one match into an error.
  const back = await sender.client.from('messages').select('*').eq('sender_id', sender.id).eq('client_id', row.client_id).single();
  return { data: back.data, error: back.error, fresh: false };
}

/**
 * The parts of a row event that the tests inspect. One type serves four tables with different
 * columns, so the rows stay loosely typed and tests check `table` where it matters.
 */
type Change = { table: string; eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/** The open chat's channel: every change of the chat's four tables, filtered by the conversation. */
async function chatChannel(client: SupabaseClient, conversation: string): Promise<{ channel: RealtimeChannel; changes: Change[] }> {
  // The caller receives this same array, and the callback keeps adding to it after the function
  // has returned. Tests can therefore poll it, or compare it with an empty list at the end.
  const changes: Change[] = [];
  // One filter serves four tables because it relies on a `conversation_id` column in each. This is
  // also why reactions are inserted with the conversation id next to the message id.
  const filter = `conversation_id=eq.${conversation}`;
  const record = (p: unknown) => changes.push(p as Change);
  // The random suffix gives each call its own topic, so two channels for one conversation do not
  // share a name. The listeners must be attached before `subscribe`, since the realtime client
  // rejects row listeners added after joining.
  const channel = client
    .channel(`messages:${conversation}:${randomUUID().slice(0, 8)}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'messages', filter }, record)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'message_reactions', filter }, record)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'conversation_read_signals', filter }, record)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'conversation_pins', filter }, record);
  // Carl and the signed-out client pass this check too. A successful join says nothing about
  // access to rows; that shows in what arrives in `changes`.
  assert.equal(await subscribe(channel), 'SUBSCRIBED');
  return { channel, changes };
}

/**
 * The shape of a broadcast as the inbox tests read it: the event name and a payload with ids. The
 * ids are optional because the wildcard listener records other kinds of events as well.
 */
type InboxEvent = { event: string; payload: { conversation_id?: string; message_id?: string } };

/** The app-wide inbox channel: the user's private topic, which hears their chats' new messages and their memberships. */
async function inboxChannel(user: Person): Promise<{ channel: RealtimeChannel; changes: InboxEvent[] }> {
  const changes: InboxEvent[] = [];
  // `private: true` makes the join subject to the server's authorization for the topic. The
  // listener takes any event name, so an empty array later means that no broadcast arrived, not
  // merely no message.
  const channel = user.client
    .channel(`inbox:${user.id}`, { config: { private: true } })
    .on('broadcast', { event: '*' }, (m) => changes.push(m as unknown as InboxEvent));
  assert.equal(await subscribe(channel), 'SUBSCRIBED');
  return { channel, changes };
}

describe('sending and reading messages', () => {
  test('a delivery stores one row, a repeated delivery reads the same row back', async () => {
    // The same row object goes through both deliveries and keeps its `client_id`. Calling
    // `outboxRow` again would produce a new id and a second message.
    const row = outboxRow(anna, chat, { body: 'Einmal bitte' });
    const first = await deliver(anna, row);
    assert.deepEqual([first.error, first.fresh, first.data?.body, first.data?.sender_id], [null, true, 'Einmal bitte', anna.id]);
    const again = await deliver(anna, row);
    assert.deepEqual([again.error, again.fresh, again.data?.id], [null, false, first.data?.id]);
    // Ben does the counting, which also shows that the other member can see the row. Filtering by
    // client id would reveal a second copy if the repeated delivery had stored one.
    const stored = await ben.client.from('messages').select('id').eq('client_id', row.client_id);
    assert.equal(stored.data?.length, 1);
  });

  test('pages run newest first and the (created_at, id) cursor continues below ties', async () => {
    const ids: string[] = [];
    // Sent one after another, not in parallel, so that `ids` follows the sending order. Slice 1 to
    // 4 then picks Nr. 1, 2 and 3 for the shared timestamp, while Nr. 0 and Nr. 4 keep their own
    // times.
    for (let i = 0; i < 5; i++) ids.push((await deliver(ben, outboxRow(ben, group, { body: `Nr. ${i}` }))).data?.id);
    // Three rows at one instant: the greater id comes first.
    await sqlAsOwner(backend, "update public.messages set created_at = '2026-12-01T10:00:00.123456Z' where id = any($1::uuid[])", [ids.slice(1, 4)]);
    // Fetches two rows, starting at the top when there is no cursor. Three tied rows cannot fit on
    // one page of two, so at least one cursor lands inside the tie and must be continued by id.
    const page = (cursor?: { created_at: string; id: string }) => {
      let q = anna.client.from('messages').select('*').eq('conversation_id', group);
      // Continues strictly below the cursor: an earlier time, or the same time with a smaller id.
      // Comparing the time alone would skip the rest of a tie. The quotes keep the punctuation
      // inside the timestamp from being read as filter syntax.
      if (cursor) q = q.or(`created_at.lt."${cursor.created_at}",and(created_at.eq."${cursor.created_at}",id.lt."${cursor.id}")`);
      // The sort must use the same two columns and directions as the cursor condition, otherwise
      // pages would overlap or leave gaps.
      return q.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(2);
    };
    const seen: string[] = [];
    let cursor: { created_at: string; id: string } | undefined;
    // A page with fewer than two rows ends the loop. Five rows would come as 2, 2 and 1; four rows
    // would come as 2, 2 and a final empty page.
    for (;;) {
      const { data, error } = await page(cursor);
      assert.equal(error, null);
      seen.push(...data!.map((m) => m.id as string));
      if (data!.length < 2) break;
      // The timestamp is passed on as the text that was received. Going through a JavaScript
      // `Date` would shorten .123456 to .123, and the equality half of the cursor would no longer
      // match the tied rows.
      cursor = { created_at: data![1].created_at, id: data![1].id };
    }
    // The reference order comes from one unpaged query as the owner, so it depends neither on the
    // cursor nor on what Anna may read.
    const all = (await sqlAsOwner(backend, 'select id from public.messages where conversation_id = $1 order by created_at desc, id desc', [group])).map((r) => r.id);
    assert.deepEqual(seen, all, 'no row skipped or repeated');
    assert.equal(new Set(seen).size, all.length);
  });

  test('each kind of caller may send what they may, refusals carry their code', async () => {
    // The photo's client id is also its file name, and the folder is the conversation id. The
    // message is accepted although no file was uploaded first; the refused photo further down
    // points into the group's folder instead.
    const photoId = randomUUID();
    // Columns are the label, the sender (null for signed out), the row, the expected error code
    // (null for success) and, for some, the exact message. 42501 is Postgres's code for
    // insufficient privilege, and P0001 is that of an exception raised by database code, whose
    // message carries the word.
    const cases: [string, Person | null, ReturnType<typeof outboxRow>, string | null, string?][] = [
      ['a member', ben, outboxRow(ben, chat), null],
      ['a photo in its folder', ben, outboxRow(ben, chat, { client_id: photoId, kind: 'image', body: null, attachment_path: `${chat}/${photoId}.jpg`, attachment_meta: { width: 1, height: 1 } }), null],
      ['as someone else', ben, outboxRow(anna, chat), '42501'],
      ['a non-member', carl, outboxRow(carl, chat), '42501'],
      ['signed out', null, outboxRow(anna, chat), '42501'],
      ['a server kind', ben, outboxRow(ben, chat, { kind: 'system' }), '42501'],
      ['a blocked pair', dora, outboxRow(dora, blockedChat), 'P0001', 'blocked'],
      ['an empty text', ben, outboxRow(ben, chat, { body: ' ' }), 'P0001', 'invalid_message'],
      ['a photo elsewhere', ben, outboxRow(ben, chat, { kind: 'image', attachment_path: `${group}/${randomUUID()}.jpg` }), 'P0001', 'invalid_attachment'],
    ];
    // Emil blocks and Dora sends, so the case covers the person who was blocked. The block has to
    // be in place before the loop starts.
    await emil.client.rpc('block_user', { p_target: dora.id });
    for (const [what, sender, row, code, word] of cases) {
      const client = sender?.client ?? signedOut;
      // The same upsert as the first half of `deliver`, without the read-back, so the error
      // compared below is the one from sending.
      const { error } = await client.from('messages').upsert(row, { onConflict: 'sender_id,client_id', ignoreDuplicates: true }).select();
      assert.equal(error?.code ?? null, code, what);
      if (word) assert.equal(error?.message, word, what);
    }
    // Emil's own chat list reports the block, so this must be read before it is lifted two lines
    // further down.
    const [blockedRow] = (await emil.client.rpc('my_conversations', { p_conversation: blockedChat })).data;
    assert.equal(blockedRow.partner_blocked, true);
    // Lifted again so that the block does not carry over into later tests.
    await emil.client.rpc('unblock_user', { p_target: dora.id });

    // A null count means that no exact number is expected, because the chat's size depends on what
    // ran before. The two refusals differ: a signed-in outsider gets an empty result without an
    // error, while a signed-out client gets 42501.
    const reads: [string, SupabaseClient, number | null, string | null][] = [
      ['a member', anna.client, null, null],
      ['a non-member', carl.client, 0, null],
      ['signed out', signedOut, null, '42501'],
    ];
    for (const [what, client, count, code] of reads) {
      const { data, error } = await client.from('messages').select('*').eq('conversation_id', chat);
      assert.equal(error?.code ?? null, code, what);
      if (count !== null) assert.equal(data?.length, count, what);
      // A member's read must return something. Without this check an empty answer would pass,
      // since it has no error either.
      if (count === null && !code) assert.ok(data!.length > 0, what);
    }
  });
});

describe('who reads the chat tables', () => {
  test('members read every chat table, outsiders get no rows, signed-out clients are refused', async () => {
    // The message, the reaction and the pin make sure that the tables below hold a row for this
    // chat. Otherwise an empty result for Carl would prove nothing.
    const msg = (await deliver(anna, outboxRow(anna, chat, { body: 'Lies mich' }))).data!;
    assert.equal((await ben.client.from('message_reactions').insert({ message_id: msg.id, conversation_id: chat, user_id: ben.id, emoji: '👀' })).error, null);
    assert.equal((await anna.client.rpc('pin_message', { p_message: msg.id, p_pin: true })).error, null);
    // The second entry is the column that holds the conversation id, which in `conversations`
    // itself is `id`.
    const tables: [string, string][] = [
      ['conversations', 'id'],
      ['conversation_members', 'conversation_id'],
      ['messages', 'conversation_id'],
      ['message_reactions', 'conversation_id'],
      ['conversation_pins', 'conversation_id'],
    ];
    for (const [table, column] of tables) {
      const read = (client: SupabaseClient) => client.from(table).select('*').eq(column, chat);
      const [member, outsider, nobody] = await Promise.all([read(ben.client), read(carl.client), read(signedOut)]);
      assert.ok(member.error === null && member.data!.length > 0, `${table}: a member reads`);
      assert.deepEqual([outsider.error, outsider.data], [null, []], `${table}: an outsider reads nothing`);
      assert.equal(nobody.error?.code, '42501', `${table}: signed out`);
    }
    // A random crew id matches no conversation, so the expected answer is an empty list. The query
    // still shows that a member may filter by this column without being refused.
    const crewChat = await ben.client.from('conversations').select('id').eq('crew_id', randomUUID()).limit(1);
    assert.deepEqual([crewChat.error, crewChat.data], [null, []]);
    // Takes the pin off again, so the shared chat does not keep it for the tests that follow.
    assert.equal((await anna.client.rpc('pin_message', { p_message: msg.id, p_pin: false })).error, null);
  });

  test('reactions are written and taken back only by the reactor', async () => {
    const msg = (await deliver(ben, outboxRow(ben, chat))).data!;
    // `who` decides whose session sends, and `user` is the person named in the row. The third
    // argument replaces the session, as in the signed-out case that still names Anna.
    const react = (who: Person, user: Person, client = who.client) =>
      client.from('message_reactions').insert({ message_id: msg.id, conversation_id: chat, user_id: user.id, emoji: '👍' });
    // These entries are unsent requests. A query built with supabase-js goes out when it is
    // awaited, so they run one at a time in the loop below.
    const refused: [string, ReturnType<typeof react>, string][] = [
      ['for someone else', react(anna, ben), '42501'],
      ['as an outsider', react(carl, carl), '42501'],
      ['signed out', react(anna, anna, signedOut), '42501'],
    ];
    for (const [what, attempt, code] of refused) assert.equal((await attempt).error?.code, code, what);
    // The same emoji as in the refused attempts. Had one of those stored a reaction for Anna, this
    // insert would fail as a duplicate.
    assert.equal((await react(anna, anna)).error, null);
    // Deleting someone else's reaction reports no error; it simply matches no row. `select()`
    // returns the deleted rows, so the empty list is what shows that nothing was removed, and
    // Anna's own delete then still finds the reaction.
    const bensTry = await ben.client.from('message_reactions').delete().eq('message_id', msg.id).eq('user_id', anna.id).eq('emoji', '👍').select();
    assert.deepEqual([bensTry.error, bensTry.data], [null, []]);
    const annasOwn = await anna.client.from('message_reactions').delete().eq('message_id', msg.id).eq('user_id', anna.id).eq('emoji', '👍').select();
    assert.equal(annasOwn.data?.length, 1);
  });
});

describe('the chat list, settings and read states', () => {
  test('own settings are written directly and come back; nothing else may be', async () => {
    // 604,800,000 ms is 7 × 24 × 60 × 60 × 1000, so the mute ends seven days from now.
    const until = new Date(Date.now() + 604_800_000).toISOString();
    const own = await ben.client.from('conversation_members').update({ muted_until: until }).eq('conversation_id', chat).eq('user_id', ben.id).select('*');
    assert.equal(own.error, null);
    assert.equal(own.data?.length, 1);
    // Both sides go through `Date` because the database may write the same instant differently,
    // for instance with +00:00 in place of Z.
    assert.equal(new Date(own.data![0].muted_until).toISOString(), until);
    const listed = (await ben.client.rpc('my_conversations', { p_conversation: chat })).data[0];
    assert.equal(new Date(listed.muted_until).toISOString(), until);

    // Even a column Ben may change on his own row matches nothing on Anna's: the update returns an
    // empty list and no error.
    const others = await ben.client.from('conversation_members').update({ pinned_at: new Date().toISOString() }).eq('conversation_id', chat).eq('user_id', anna.id).select('*');
    assert.deepEqual([others.error, others.data], [null, []]);
    // These columns are refused with 42501 although the row is Ben's own. An update that succeeded
    // here could make him an admin or hand his membership to Carl.
    for (const patch of [{ role: 'admin' }, { joined_at: new Date().toISOString() }, { user_id: carl.id }]) {
      const { error } = await ben.client.from('conversation_members').update(patch).eq('conversation_id', group).eq('user_id', ben.id).select('*');
      assert.equal(error?.code, '42501', Object.keys(patch)[0]);
    }
    const signal = await ben.client.from('conversation_read_signals').update({ read_version: 5 }).eq('conversation_id', group).eq('user_id', ben.id).select('*');
    assert.equal(signal.error?.code, '42501', 'read signal');
    const members = await carl.client.from('conversation_members').select('*').eq('conversation_id', chat);
    assert.deepEqual([members.error, members.data], [null, []]);
    assert.equal((await signedOut.from('conversation_members').select('*')).error?.code, '42501');
  });

  test('the list with and without a conversation, read marks and receipts', async () => {
    const all = await anna.client.rpc('my_conversations', {});
    assert.equal(all.error, null);
    // An exact set, compared without regard to order. It holds as long as Anna belongs to these
    // two conversations alone, so an earlier test must not leave her in another one.
    assert.deepEqual(new Set(all.data.map((r: { id: string }) => r.id)), new Set([chat, group]));
    const one = await anna.client.rpc('my_conversations', { p_conversation: group });
    assert.deepEqual(one.data.map((r: { title: string; my_role: string }) => [r.title, r.my_role]), [['Kino', 'admin']]);
    // For an outsider the list is empty without an error, whereas `conversation_read_states` below
    // answers `conversation_not_found`.
    assert.deepEqual((await carl.client.rpc('my_conversations', { p_conversation: chat })).data, []);

    // A new message from Anna guarantees something unread for Ben, whatever earlier tests left.
    // The count can then be seen falling from above zero to exactly zero.
    await deliver(anna, outboxRow(anna, chat, { body: 'Liest du?' }));
    assert.ok(Number((await ben.client.rpc('my_conversations', { p_conversation: chat })).data[0].unread_count) > 0);
    assert.equal((await ben.client.rpc('mark_conversation_read', { p_conversation: chat })).error, null);
    assert.equal(Number((await ben.client.rpc('my_conversations', { p_conversation: chat })).data[0].unread_count), 0);
    const states = await anna.client.rpc('conversation_read_states', { p_conversation: chat });
    assert.equal(states.error, null);
    // Anna asks and gets Ben's state alone; the caller's own is left out. His time is set because
    // he marked the chat as read just before.
    assert.deepEqual(states.data.map((s: { user_id: string }) => s.user_id), [ben.id]);
    assert.notEqual(states.data[0].last_read_at, null);

    const refused: [SupabaseClient, string, Record<string, unknown>, string, string?][] = [
      [carl.client, 'conversation_read_states', { p_conversation: chat }, 'P0001', 'conversation_not_found'],
      [signedOut, 'my_conversations', {}, '42501'],
      [signedOut, 'mark_conversation_read', { p_conversation: chat }, '42501'],
      [signedOut, 'conversation_read_states', { p_conversation: chat }, '42501'],
    ];
    for (const [client, fn, args, code, word] of refused) {
      const { error } = await client.rpc(fn, args);
      assert.equal(error?.code, code, fn);
      if (word) assert.equal(error?.message, word, fn);
    }
  });
});

describe('procedures through the client', () => {
  test('every procedure answers its code words as P0001 with the word as the message', async () => {
    // The message is Anna's and lies in the group. Ben can therefore see it but did not write it,
    // while Carl is not a member at all, which gives the different words in the edit and delete
    // cases.
    const [{ data: msg }] = [await deliver(anna, outboxRow(anna, group))];
    // Ben, as a plain member, is told what he lacks, while Carl gets a not-found word for the same
    // conversation or message. Since each call is refused, nothing changes, and the list can be
    // replayed signed out below.
    const cases: [Person, string, Record<string, unknown>, string][] = [
      [anna, 'create_group_conversation', { p_title: 'Neu', p_members: [dora.id] }, 'not_friends'],
      [anna, 'create_group_conversation', { p_title: 'Neu', p_members: [anna.id] }, 'invalid_participant'],
      [ben, 'add_conversation_members', { p_conversation: group, p_members: [carl.id] }, 'not_conversation_admin'],
      [anna, 'add_conversation_members', { p_conversation: chat, p_members: [carl.id] }, 'not_group_conversation'],
      [carl, 'add_conversation_members', { p_conversation: group, p_members: [carl.id] }, 'conversation_not_found'],
      [anna, 'remove_conversation_member', { p_conversation: group, p_user: anna.id }, 'use_leave_conversation'],
      [anna, 'remove_conversation_member', { p_conversation: group, p_user: carl.id }, 'not_conversation_member'],
      [anna, 'set_conversation_member_role', { p_conversation: group, p_user: carl.id, p_role: 'admin' }, 'not_conversation_member'],
      [anna, 'leave_conversation', { p_conversation: chat }, 'not_group_conversation'],
      [carl, 'leave_conversation', { p_conversation: group }, 'conversation_not_found'],
      [anna, 'update_group_conversation', { p_conversation: group, p_title: 'Kino', p_avatar_path: `${chat}/x.jpg` }, 'invalid_attachment'],
      [ben, 'update_group_conversation', { p_conversation: group, p_title: 'Kino', p_avatar_path: null }, 'not_conversation_admin'],
      [ben, 'edit_message', { p_message: msg!.id, p_body: 'x' }, 'message_not_editable'],
      [carl, 'edit_message', { p_message: msg!.id, p_body: 'x' }, 'message_not_found'],
      [anna, 'edit_message', { p_message: msg!.id, p_body: '' }, 'invalid_message'],
      [ben, 'delete_message', { p_message: msg!.id }, 'message_not_editable'],
      [carl, 'delete_message', { p_message: msg!.id }, 'message_not_found'],
      [ben, 'pin_message', { p_message: msg!.id, p_pin: true }, 'not_conversation_admin'],
      [carl, 'pin_message', { p_message: msg!.id, p_pin: true }, 'message_not_found'],
    ];
    for (const [who, fn, args, word] of cases) {
      const { error } = await who.client.rpc(fn, args);
      assert.deepEqual([error?.code, error?.message], ['P0001', word], `${fn} ${word}`);
    }
    // An unknown role has no code word. It comes back as 22023, Postgres's code for an invalid
    // parameter value, so it stands apart from the table.
    assert.equal((await anna.client.rpc('set_conversation_member_role', { p_conversation: group, p_user: ben.id, p_role: 'boss' })).error?.code, '22023');
    // Replays the same arguments without a session. The expected answer is now 42501 for all of
    // them, in place of the individual words.
    for (const [, fn, args] of cases) assert.equal((await signedOut.rpc(fn, args)).error?.code, '42501', `${fn} signed out`);
  });

  test('a group is made, grown, administered and left', async () => {
    // Uses a group of its own, because the steps below remove or replace its members and the
    // shared group needs Anna and Ben unchanged.
    const made = await anna.client.rpc('create_group_conversation', { p_title: 'Wandern', p_members: [ben.id] });
    assert.equal(made.error, null);
    const id = made.data as string;
    const added = await anna.client.rpc('add_conversation_members', { p_conversation: id, p_members: [carl.id] });
    // The procedure returns a number, here 1 for the one person added.
    assert.deepEqual([added.data, added.error], [1, null]);
    // Carl's promotion comes before the next two steps because he carries them out himself. Their
    // success shows that the new role took effect, and he remains as an admin once Anna leaves.
    assert.equal((await anna.client.rpc('set_conversation_member_role', { p_conversation: id, p_user: carl.id, p_role: 'admin' })).error, null);
    assert.equal((await carl.client.rpc('remove_conversation_member', { p_conversation: id, p_user: ben.id })).error, null);
    assert.equal((await carl.client.rpc('update_group_conversation', { p_conversation: id, p_title: 'Bergtour', p_avatar_path: null })).error, null);
    assert.equal((await anna.client.rpc('leave_conversation', { p_conversation: id })).error, null);
    const members = await carl.client.from('conversation_members').select('user_id, role').eq('conversation_id', id);
    // Of the three members Ben was removed and Anna left, so Carl is the single row. Anna's
    // departure also keeps this group out of her chat list.
    assert.deepEqual(members.data, [{ user_id: carl.id, role: 'admin' }]);
    assert.equal((await carl.client.rpc('my_conversations', { p_conversation: id })).data[0].title, 'Bergtour');
    assert.deepEqual((await ben.client.rpc('my_conversations', { p_conversation: id })).data, []);
  });
});

describe('live chat data', () => {
  test('a message, a reaction, an edit, a deletion and a pin by one member reach the other, never an outsider', async () => {
    // The channels are joined before the first write, because they report changes from then on and
    // do not replay older rows.
    const benHears = await chatChannel(ben.client, chat);
    const carlHears = await chatChannel(carl.client, chat);
    const nobodyHears = await chatChannel(signedOut, chat);
    const benInbox = await inboxChannel(ben);
    const carlInbox = await inboxChannel(carl);

    const first = (await deliver(anna, outboxRow(anna, chat, { body: 'Live' }))).data!;
    // Matching by id matters: the chat already holds messages from earlier tests, and other events
    // may arrive in between.
    await waitFor(() => benHears.changes.some((c) => c.table === 'messages' && c.eventType === 'INSERT' && c.new.id === first.id), 'the message');
    await waitFor(() => benInbox.changes.some((c) => c.event === 'message' && c.payload.message_id === first.id), 'the message in the inbox');
    assert.equal(benHears.changes.find((c) => c.new.id === first.id)?.new.client_id, first.client_id, 'the echo names its client id');

    const reacted = await anna.client.from('message_reactions').insert({ message_id: first.id, conversation_id: chat, user_id: anna.id, emoji: '🔥' });
    assert.equal(reacted.error, null);
    const twice = await anna.client.from('message_reactions').insert({ message_id: first.id, conversation_id: chat, user_id: anna.id, emoji: '🔥' });
    // 23505 is Postgres's unique violation. The second tap is reported as an error, unlike a
    // repeated message, which `deliver` resolves quietly.
    assert.equal(twice.error?.code, '23505', 'a double tap');
    await waitFor(() => benHears.changes.some((c) => c.table === 'message_reactions' && c.eventType === 'INSERT'), 'the reaction');

    assert.equal((await anna.client.rpc('edit_message', { p_message: first.id, p_body: 'Live!' })).error, null);
    await waitFor(() => benHears.changes.some((c) => c.table === 'messages' && c.eventType === 'UPDATE' && c.new.body === 'Live!'), 'the edit');

    assert.equal((await anna.client.rpc('pin_message', { p_message: first.id, p_pin: true })).error, null);
    await waitFor(() => benHears.changes.some((c) => c.table === 'conversation_pins' && c.eventType === 'INSERT'), 'the pin');

    // A second message is deleted so that its events cannot be confused with the edit and pin of
    // the first.
    const second = (await deliver(anna, outboxRow(anna, chat, { body: 'Vertippt' }))).data!;
    // Deleting a text message returns null. For a photo the same call returns the path of its
    // file, as the storage test shows.
    assert.deepEqual(await anna.client.rpc('delete_message', { p_message: second.id }).then((r) => [r.data, r.error]), [null, null]);
    // A deletion arrives as an UPDATE that sets `deleted_at`, not as a DELETE: the row stays and
    // its body is emptied.
    await waitFor(() => benHears.changes.some((c) => c.table === 'messages' && c.eventType === 'UPDATE' && c.new.id === second.id && c.new.deleted_at), 'the deletion');
    const deletion = benHears.changes.find((c) => c.new.id === second.id && c.new.deleted_at)!;
    assert.equal(deletion.new.body, null, 'the deletion carries no text');

    // Gives Anna an unread message, so that marking the chat as read has something to record.
    await deliver(ben, outboxRow(ben, chat, { body: 'Gelesen' }));
    assert.equal((await anna.client.rpc('mark_conversation_read', { p_conversation: chat })).error, null);
    // The event type is left open here; what counts is that the signal names Anna as the reader.
    await waitFor(() => benHears.changes.some((c) => c.table === 'conversation_read_signals' && c.new.user_id === anna.id), 'the read mark');

    // Row events reach subscribers in order, so Ben's last one means Carl's would have come.
    const last = (await deliver(anna, outboxRow(anna, chat, { body: 'Ende' }))).data!;
    await waitFor(() => benHears.changes.some((c) => c.new.id === last.id), 'the last message');
    assert.deepEqual(carlHears.changes, [], 'an outsider receives no row of the chat');
    assert.deepEqual(carlInbox.changes, [], 'nor any in the inbox');
    assert.deepEqual(nobodyHears.changes, [], 'nor does a signed-out client');
    const readEvent = benHears.changes.find((c) => c.table === 'conversation_read_signals')!;
    // The signal tells Ben that Anna's read state changed without handing him the time.
    assert.equal('last_read_at' in readEvent.new, false, 'the read time itself is not in the row');
    await ben.client.removeChannel(benHears.channel);
    await carl.client.removeChannel(carlHears.channel);
    await ben.client.removeChannel(benInbox.channel);
    await carl.client.removeChannel(carlInbox.channel);
    await signedOut.removeChannel(nobodyHears.channel);
  });

  test('typing reaches the other member over the private channel; outsiders cannot join it', async () => {
    const topic = `conversation:${chat}`;
    // `self: false` keeps a sender's own broadcasts from coming back to them. The channel is
    // returned before joining, so the caller decides when to subscribe and which result to expect.
    const open = (client: SupabaseClient, heard: unknown[]) =>
      client.channel(topic, { config: { private: true, broadcast: { self: false } } }).on('broadcast', { event: 'typing' }, (m) => heard.push(m.payload));
    const annaHeard: unknown[] = [];
    const benHeard: unknown[] = [];
    const annaTyping = open(anna.client, annaHeard);
    const benTyping = open(ben.client, benHeard);
    // Both must have joined before anything is sent, since a broadcast reaches the clients that
    // are connected at that moment.
    assert.equal(await subscribe(annaTyping), 'SUBSCRIBED');
    assert.equal(await subscribe(benTyping), 'SUBSCRIBED');

    const carlHeard: unknown[] = [];
    const carlTyping = open(carl.client, carlHeard);
    // Here the join itself fails, unlike the row channels, which outsiders may join but which stay
    // silent.
    assert.equal(await subscribe(carlTyping), 'CHANNEL_ERROR', 'a non-member is refused');
    // Removed right away because Carl's client opens the same topic again below, this time as a
    // public channel.
    await carl.client.removeChannel(carlTyping);
    const anonTyping = open(signedOut, []);
    assert.equal(await subscribe(anonTyping), 'CHANNEL_ERROR', 'a signed-out client is refused');
    await signedOut.removeChannel(anonTyping);
    // A member of another chat is refused too, whatever they append to the topic.
    const groupOnly = await person(backend);
    extra.push(groupOnly);
    // Inserted directly, so the newcomer needs no friendship or invitation. They stay in the group
    // from here on.
    await sqlAsOwner(backend, 'insert into public.conversation_members (conversation_id, user_id) values ($1, $2)', [group, groupOnly.id]);
    // The topic starts with the direct chat's id and ends with the id of a group the person does
    // belong to. The refusal shows that the appended membership does not open the chat in front of
    // it.
    const sneaky = groupOnly.client.channel(`${topic}:${group}`, { config: { private: true } });
    assert.equal(await subscribe(sneaky), 'CHANNEL_ERROR');
    await groupOnly.client.removeChannel(sneaky);
    // A public channel of the same name is another room: nothing said there reaches the chat.
    const carlPublic = carl.client.channel(topic, { config: { broadcast: { self: false } } }).on('broadcast', { event: 'typing' }, (m) => carlHeard.push(m.payload));
    assert.equal(await subscribe(carlPublic), 'SUBSCRIBED');
    // Sent before Anna's message on purpose. If it leaked into the private channel, Ben's list
    // below would hold Carl's payload and fail the exact comparison.
    await carlPublic.send({ type: 'broadcast', event: 'typing', payload: { userId: carl.id, name: 'Carl', stop: false } });

    await annaTyping.send({ type: 'broadcast', event: 'typing', payload: { userId: anna.id, name: 'Anna', stop: false } });
    await waitFor(() => benHeard.length === 1, 'typing at Ben');
    assert.deepEqual(benHeard, [{ userId: anna.id, name: 'Anna', stop: false }]);
    await benTyping.send({ type: 'broadcast', event: 'typing', payload: { userId: ben.id, name: 'Ben', stop: true } });
    await waitFor(() => annaHeard.length === 1, 'the stop at Anna');
    assert.deepEqual(annaHeard, [{ userId: ben.id, name: 'Ben', stop: true }], 'no echo, nothing from the public room');
    assert.deepEqual(carlHeard, [], 'the public room hears nothing of the chat');
    await Promise.all([anna.client.removeChannel(annaTyping), ben.client.removeChannel(benTyping), carl.client.removeChannel(carlPublic)]);
  });
});

describe('chat files', () => {
  // `upsert: true` allows an upload to replace an existing file. Ben's refused overwrite further
  // down is therefore a matter of permission, not of the name being taken.
  const JPEG = { contentType: 'image/jpeg', upsert: true };
  // The files are plain words with an image type declared. This is enough for the uploads to
  // succeed and makes the content easy to compare.
  const bytes = (text: string) => new TextEncoder().encode(text);

  test('members upload and read a chat’s files; only the uploader overwrites or removes them', async () => {
    const clientId = randomUUID();
    const path = `${chat}/${clientId}.jpg`;
    const up = await anna.client.storage.from('chat-media').upload(path, bytes('foto'), JPEG);
    assert.equal(up.error, null);
    const [stored] = await sqlAsOwner(backend, "select owner_id from storage.objects where bucket_id = 'chat-media' and name = $1", [path]);
    assert.equal(stored.owner_id, anna.id, 'the uploader owns the file');
    assert.equal((await anna.client.storage.from('chat-media').upload(path, bytes('foto 2'), JPEG)).error, null, 'a retried upload overwrites');

    const signed = await ben.client.storage.from('chat-media').createSignedUrl(path, 3600);
    assert.equal(signed.error, null);
    // A plain `fetch` without Ben's session, so the signed address alone grants the read. The text
    // foto 2 shows that the retried upload replaced the first content.
    const fetched = await fetch(signed.data!.signedUrl);
    assert.deepEqual([fetched.status, await fetched.text()], [200, 'foto 2']);

    const refusedSign: [string, SupabaseClient][] = [
      ['a non-member', carl.client],
      ['signed out', signedOut],
    ];
    for (const [what, client] of refusedSign) {
      // Storage refusals are checked only for being errors, without fixing a code or message.
      assert.notEqual((await client.storage.from('chat-media').createSignedUrl(path, 3600)).error, null, what);
      assert.notEqual((await client.storage.from('chat-media').download(path)).error, null, what);
    }
    // The cases vary who uploads, the name and the declared type. Accepted names have the form
    // conversation id, slash, one uuid and an extension, so a readable name and a nested folder
    // both fail, even for a member.
    const refusedUpload: [string, SupabaseClient, string, { contentType: string; upsert: boolean }][] = [
      ['a member overwriting another’s file', ben.client, path, JPEG],
      ['a non-member', carl.client, `${chat}/${randomUUID()}.jpg`, JPEG],
      ['signed out', signedOut, `${chat}/${randomUUID()}.jpg`, JPEG],
      ['a name that is no client id', ben.client, `${chat}/bild.jpg`, JPEG],
      ['a nested name', ben.client, `${chat}/${randomUUID()}/${randomUUID()}.jpg`, JPEG],
      ['a foreign type', ben.client, `${chat}/${randomUUID()}.jpg`, { contentType: 'text/html', upsert: true }],
    ];
    for (const [what, client, name, options] of refusedUpload) {
      assert.notEqual((await client.storage.from('chat-media').upload(name, bytes('x'), options)).error, null, what);
    }
    // A voice file follows the same naming pattern with its own extension and type, so the bucket
    // is not limited to pictures.
    const voice = `${chat}/${randomUUID()}.m4a`;
    assert.equal((await ben.client.storage.from('chat-media').upload(voice, bytes('ton'), { contentType: 'audio/mp4', upsert: true })).error, null);

    // `remove` answers with the files it removed. For Ben that is an empty list and no error, so
    // checking the error alone would miss that nothing happened; Anna's call then still finds the
    // file.
    const benRemoves = await ben.client.storage.from('chat-media').remove([path]);
    assert.deepEqual([benRemoves.error, benRemoves.data], [null, []], 'another member removes nothing');
    const annaRemoves = await anna.client.storage.from('chat-media').remove([path]);
    assert.deepEqual(annaRemoves.data?.map((o) => o.name), [path]);
    assert.notEqual((await ben.client.storage.from('chat-media').createSignedUrl(path, 3600)).error, null, 'gone');
  });

  test('a deleted photo hands its path to the sender, who removes the file', async () => {
    const clientId = randomUUID();
    const path = `${group}/${clientId}.jpg`;
    assert.equal((await ben.client.storage.from('chat-media').upload(path, bytes('bild'), JPEG)).error, null);
    // The message reuses the client id from the file name, linking the row to the file uploaded
    // before it.
    const msg = (await deliver(ben, outboxRow(ben, group, { client_id: clientId, kind: 'image', body: null, attachment_path: path, attachment_meta: { width: 2, height: 1 } }))).data!;
    const deleted = await ben.client.rpc('delete_message', { p_message: msg.id });
    // Deleting the message returns the path but leaves the file in storage. The next line passes
    // that path to `remove`, and its answer confirms that the file was still there.
    assert.deepEqual([deleted.data, deleted.error], [path, null]);
    assert.deepEqual((await ben.client.storage.from('chat-media').remove([deleted.data])).data?.map((o) => o.name), [path]);
  });

  test('group pictures: admins upload into the group’s folder, everyone sees them by address', async () => {
    const path = `${group}/${randomUUID()}.jpg`;
    // Anna's case shows that being an admin of the group gives no right to another conversation's
    // folder, not even that of a direct chat she belongs to.
    const refused: [string, SupabaseClient, string][] = [
      ['a plain member', ben.client, `${group}/${randomUUID()}.jpg`],
      ['an outsider', carl.client, `${group}/${randomUUID()}.jpg`],
      ['an admin of a direct chat folder', anna.client, `${chat}/${randomUUID()}.jpg`],
      ['signed out', signedOut, `${group}/${randomUUID()}.jpg`],
    ];
    for (const [what, client, name] of refused) {
      assert.notEqual((await client.storage.from('group-avatars').upload(name, bytes('x'), { contentType: 'image/jpeg' })).error, null, what);
    }
    assert.equal((await anna.client.storage.from('group-avatars').upload(path, bytes('gruppe'), { contentType: 'image/jpeg' })).error, null);
    // The title is sent along unchanged, so the shared group is still called Kino. The path lies
    // in the group's own folder; one from another folder is answered with `invalid_attachment`.
    assert.equal((await anna.client.rpc('update_group_conversation', { p_conversation: group, p_title: 'Kino', p_avatar_path: path })).error, null);
    const row = (await ben.client.rpc('my_conversations', { p_conversation: group })).data[0];
    assert.deepEqual([row.avatar_path, row.avatar_bucket], [path, 'group-avatars']);
    // `getPublicUrl` only builds an address and sends no request. The plain `fetch` carries no
    // session, so the picture is served to anyone who has the address, and Carl needs no
    // membership.
    const shown = await fetch(carl.client.storage.from(row.avatar_bucket).getPublicUrl(row.avatar_path).data.publicUrl);
    assert.deepEqual([shown.status, await shown.text()], [200, 'gruppe']);
  });
});
