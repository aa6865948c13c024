import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { QueryClient } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import type { RowChange } from '../../src/lib/realtime';
import { chatChannelListeners, type ChatGroup } from '../../src/features/chat/model/channel';
import { befriend, person, type Person } from './people';

// Anna, Ben and Carl in one group, each with the open chat's channel of the app. Ben has turned
// read receipts off: he sees nobody's read marks, so no change may tell him when Carl read,
// while messages and reactions still reach him.

let backend: RunningBackend;
let anna: Person, ben: Person, carl: Person;
let group: string;

type Side = { groups: ChatGroup[]; members: RowChange[]; messages: string[] };

async function waitFor(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The app's listeners of an open chat, plus every change of the members' rows, on a real channel. */
async function openChat(who: Person): Promise<Side> {
  const side: Side = { groups: [], members: [], messages: [] };
  const queryClient = new QueryClient();
  const listeners = chatChannelListeners(group, who.id, () => undefined, (m) => side.messages.push(m.id));
  const channel = (who.client as SupabaseClient).channel(`messages:${group}:${randomUUID().slice(0, 8)}`);
  const filter = `conversation_id=eq.${group}`;
  for (const { table, event = '*', merge, groups } of listeners) {
    channel.on('postgres_changes' as never, { event, schema: 'public', table, filter }, (change: RowChange) => {
      merge?.(change, queryClient);
      const found = groups?.(change);
      if (found) side.groups.push(...(typeof found === 'string' ? [found] : found));
    });
  }
  channel.on('postgres_changes' as never, { event: '*', schema: 'public', table: 'conversation_members', filter }, (change: RowChange) => {
    side.members.push(change);
  });
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : status === 'CHANNEL_ERROR' ? reject(new Error(status)) : undefined)),
  );
  return side;
}

async function ok(who: Person, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await who.client.rpc(fn, args);
  assert.equal(error, null, `${fn}: ${error?.message}`);
  return data;
}

/** A text message of Anna's as the app sends it. */
const text = (body: string) => ({ conversation_id: group, sender_id: anna.id, client_id: randomUUID(), kind: 'text', body });

before(async () => {
  backend = await startTestBackend();
  [anna, ben, carl] = await Promise.all([person(backend, 'Anna'), person(backend, 'Ben'), person(backend, 'Carl')]);
  for (const friend of [ben, carl]) await befriend(backend, anna, friend);
  group = (await ok(anna, 'create_group_conversation', { p_title: 'Lesezeichen', p_members: [ben.id, carl.id] })) as string;
  const off = await ben.client.from('user_settings').update({ read_receipts: false }).eq('user_id', ben.id).select('read_receipts');
  assert.deepEqual([off.error, off.data], [null, [{ read_receipts: false }]]);
});
after(async () => {
  for (const p of [anna, ben, carl]) await p.client.removeAllChannels();
  await backend.close();
});

test('someone with read receipts off hears nothing when another member reads; other changes still reach them', async () => {
  const annas = await openChat(anna);
  const bens = await openChat(ben);

  const sent = (await anna.client.from('messages').insert(text('Wer liest mit?')).select('id').single()).data!;
  await waitFor(() => bens.messages.includes(sent.id), 'Ben to get the message');

  await ok(carl, 'mark_conversation_read', { p_conversation: group });
  await waitFor(() => annas.groups.includes('read-states'), "Anna's read marks to go stale");

  // A later change reaches Ben after any earlier one would have: by then nothing of Carl's read came.
  assert.equal((await anna.client.from('message_reactions').insert({ message_id: sent.id, conversation_id: group, user_id: anna.id, emoji: '👀' })).error, null);
  await waitFor(() => bens.groups.includes('reactions'), "Ben's reactions to go stale");
  assert.deepEqual(bens.groups, ['reactions']);
  assert.deepEqual(bens.members, []);

  // With receipts on again, Ben sees the next read as Anna does.
  assert.equal((await ben.client.from('user_settings').update({ read_receipts: true }).eq('user_id', ben.id)).error, null);
  assert.equal((await anna.client.from('messages').insert(text('Noch mal'))).error, null);
  await ok(carl, 'mark_conversation_read', { p_conversation: group });
  await waitFor(() => bens.groups.includes('read-states'), "Ben's read marks to go stale");
});
