/*
 * Runs the chat's realtime listeners against a live backend for two signed-in people. A write
 * through one client travels over the database's change feed to the channels, where a listener
 * merges it into a query cache, names a group to re-read, or reports a client id or an incoming
 * message. Both tests share the backend, the two people and one conversation, and each opens
 * channels of its own. Since delivery is asynchronous, a test polls for an effect before it goes
 * on.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { QueryClient } from '@tanstack/react-query';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import type { RowChange } from '../../src/lib/realtime';
import { chatChannelListeners, type ChatGroup } from '../../src/features/chat/model/channel';
import { fetchMessagesPage } from '../../src/features/chat/api';
import { deliver } from '../../src/features/chat/outbox/deliver';
import type { MessagePages } from '../../src/features/chat/model/pages';
import type { Message, OutboxItem } from '../../src/features/chat/types';
import { befriend, person, type Person } from './people';

// Two people in one chat, each with the open chat's channel listeners of the app on a real
// channel of the local backend and a cache of their own: what Anna does reaches Ben's cache
// (messages merged at once) or his re-read groups (reactions, read marks, pins), and Anna's
// own echo takes her outbox item away.

let backend: RunningBackend;
let anna: Person, ben: Person;
let chat: string;

/**
 * What one person's open chat has received so far. The arrays only grow as changes arrive, so a
 * test that needs a fresh start has to empty them itself.
 */
type Side = { queryClient: QueryClient; groups: ChatGroup[]; incoming: Message[]; removed: string[]; channel: RealtimeChannel };

/**
 * Polls every 20 ms and fails after 4 seconds, naming what was missing. The condition is tested
 * before the deadline, so one that already holds returns without a pause.
 */
async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What the app's realtime helper does with the chat's listeners, on a real channel. */
async function openChat(who: Person): Promise<Side> {
  const queryClient = new QueryClient();
  const first = await fetchMessagesPage(who.client, chat, null);
  // Seeded under the same key that rowsOf reads, so the listeners have a loaded page to merge
  // into.
  queryClient.setQueryData<MessagePages>(['messages', chat], { pages: [first], pageParams: [null] });
  // The callbacks below push into these very arrays. The object returned at the end is a shallow
  // copy that still refers to them, so later changes show up there.
  const side = { queryClient, groups: [] as ChatGroup[], incoming: [] as Message[], removed: [] as string[] };
  const listeners = chatChannelListeners(chat, who.id, (clientId) => side.removed.push(clientId), (m) => side.incoming.push(m));
  // The random suffix gives each opening its own topic, as Ben's chat is opened in both tests
  // through the same client.
  const channel = (who.client as SupabaseClient).channel(`messages:${chat}:${randomUUID().slice(0, 8)}`);
  // A listener that names no event hears inserts, updates and deletes alike.
  for (const { table, event = '*', filter, merge, groups } of listeners) {
    channel.on('postgres_changes' as never, { event, schema: 'public', table, filter }, (change: RowChange) => {
      merge?.(change, queryClient);
      // A listener may name one group, a list of groups or none, so a single name is wrapped
      // before it is spread.
      const found = groups?.(change);
      if (found) side.groups.push(...(typeof found === 'string' ? [found] : found));
    });
  }
  // Returns only once the subscription stands. A write made earlier could be missed, and the test
  // would then wait for a change that never comes.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined)),
  );
  return { ...side, channel };
}

/**
 * Looks at the first page only, and gives an empty list while nothing is cached.
 */
const rowsOf = (side: Side) => side.queryClient.getQueryData<MessagePages>(['messages', chat])?.pages[0].rows ?? [];

before(async () => {
  backend = await startTestBackend();
  [anna, ben] = await Promise.all([person(backend, 'Anna Live', 'anna_live'), person(backend, 'Ben Live', 'ben_live')]);
  await befriend(backend, anna, ben);
  chat = (await anna.client.rpc('get_or_create_direct_conversation', { p_other: ben.id })).data;
});
// The channels are left before the backend goes down, while their sockets still have a server to
// talk to.
after(async () => {
  await anna.client.removeAllChannels();
  await ben.client.removeAllChannels();
  await backend.close();
});

test("a message, a reaction, an edit, a pin and a deletion by one member reach the other's open chat", async () => {
  // Both chats are open before the first write, because Anna's side has to hear her own echo as
  // well.
  const annas = await openChat(anna);
  const bens = await openChat(ben);

  const item: OutboxItem = {
    clientId: randomUUID(),
    ownerId: anna.id,
    conversationId: chat,
    kind: 'text',
    body: 'Kommst du mit?',
    replyToId: null,
    localUri: null,
    mimeType: null,
    meta: null,
    createdAt: new Date().toISOString(),
    status: 'sending',
    error: null,
    retryable: false,
  };
  // A text item without a local file, so the file reader is just a stub that returns no bytes.
  const sent = await deliver(anna.client, item, anna.id, async () => new ArrayBuffer(0));
  await waitFor(() => rowsOf(bens).some((m) => m.id === sent.id), "Ben's cache to get the message");
  // The exact list also shows that the message was announced once, not twice.
  assert.deepEqual(bens.incoming.map((m) => m.id), [sent.id]);
  // Anna's own echo takes her outbox item away and is not handed on as incoming.
  await waitFor(() => annas.removed.includes(item.clientId), "Anna's echo");
  // Checked only after the echo has arrived. Before that, an empty list would prove nothing.
  assert.deepEqual(annas.incoming, []);

  assert.equal((await anna.client.from('message_reactions').insert({ message_id: sent.id, conversation_id: chat, user_id: anna.id, emoji: '🎉' })).error, null);
  // Reactions and pins are not looked up in the message cache here. It is enough that their group
  // was named for re-reading.
  await waitFor(() => bens.groups.includes('reactions'), "Ben's reactions to go stale");

  assert.equal((await anna.client.rpc('edit_message', { p_message: sent.id, p_body: 'Kommst du auch mit?' })).error, null);
  await waitFor(() => rowsOf(bens).find((m) => m.id === sent.id)?.body === 'Kommst du auch mit?', "Ben's cache to get the edit");

  assert.equal((await anna.client.rpc('pin_message', { p_message: sent.id, p_pin: true })).error, null);
  await waitFor(() => bens.groups.includes('pins'), "Ben's pins to go stale");

  // The one step where Ben acts and Anna's side is watched.
  assert.equal((await ben.client.rpc('mark_conversation_read', { p_conversation: chat })).error, null);
  await waitFor(() => annas.groups.includes('read-states'), "Anna's read marks to go stale");

  assert.equal((await anna.client.rpc('delete_message', { p_message: sent.id })).error, null);
  // A row that vanished from the cache would give undefined here and keep the wait going, so the
  // deletion has to arrive as a mark on the row that stays.
  await waitFor(() => rowsOf(bens).find((m) => m.id === sent.id)?.deleted_at != null, "Ben's cache to get the deletion");
  // The insert, the edit and the deletion all ended up in one row rather than adding copies.
  assert.equal(rowsOf(bens).filter((m) => m.id === sent.id).length, 1);
  // Edits and deletions are no new messages.
  assert.equal(bens.incoming.length, 1);
});

test("a reaction taken back and an unpin reach the other member's open chat, as adding them does", async () => {
  const bens = await openChat(ben);
  // Inserted directly, without the outbox, since only the reaction and the pin matter in this
  // test.
  const { data: message, error } = await anna.client
    .from('messages')
    .insert({ conversation_id: chat, sender_id: anna.id, client_id: randomUUID(), kind: 'text', body: 'Pinn mich' })
    .select()
    .single();
  assert.equal(error, null);
  assert.equal((await anna.client.from('message_reactions').insert({ message_id: message.id, conversation_id: chat, user_id: anna.id, emoji: '❤️' })).error, null);
  assert.equal((await anna.client.rpc('pin_message', { p_message: message.id, p_pin: true })).error, null);
  await waitFor(() => bens.groups.includes('reactions') && bens.groups.includes('pins'), 'the additions');

  // Emptied in place because the listeners keep pushing into this array; a new one would stay
  // empty. The additions were awaited first, as their group names would satisfy the next wait too.
  bens.groups.length = 0;
  const removal = await anna.client.from('message_reactions').delete().eq('message_id', message.id).eq('user_id', anna.id).eq('emoji', '❤️');
  assert.equal(removal.error, null);
  assert.equal((await anna.client.rpc('pin_message', { p_message: message.id, p_pin: false })).error, null);
  await waitFor(() => bens.groups.includes('reactions') && bens.groups.includes('pins'), 'the removals');
});
