/*
 * Checks which client sends a text's row and that the insert starts before `deliver` first yields.
 * Two fake clients note their name in one shared list, which is read before the delivery is
 * awaited.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/lib/database';
import type { TableClient } from '@/lib/supabase';

import { deliver } from './deliver';
import { messageRow, outboxItem } from '../fixtures';

/** A client whose `messages` insert notes, under `name`, the moment it is sent. */
function tableClient(name: string, sent: string[], answer: unknown): SupabaseClient<Database> & TableClient {
  const query = {
    upsert: () => query,
    select: () => query,
    // Noting the name here, not in `upsert`, records the real start: the query is sent only once
    // its `then` is called.
    then: (ok: (value: unknown) => unknown, fail: (error: unknown) => unknown) => {
      sent.push(name);
      return Promise.resolve(answer).then(ok, fail);
    },
  };
  return { from: () => query } as unknown as SupabaseClient<Database> & TableClient;
}

const readFile = async () => new ArrayBuffer(0);

test.each([
  ['the client that holds the token', true, 'token'],
  ['the app client, when there is no such client', false, 'app'],
])('a text’s row leaves in the caller’s turn through %s', async (_, withToken, expected) => {
  const sent: string[] = [];
  const row = messageRow({ client_id: 'k1' });
  const app = tableClient('app', sent, { data: [row], error: null });
  const token = tableClient('token', sent, { data: [row], error: null });
  const delivered = deliver(app, outboxItem({ clientId: 'k1' }), 'anna', readFile, { insertClient: () => (withToken ? token : null) });
  // Must stay ahead of the await below: a send that started a turn later would leave the list
  // empty here.
  expect(sent).toEqual([expected]);
  // The insert answers with the row itself, so it is returned without being read back.
  await expect(delivered).resolves.toBe(row);
});
