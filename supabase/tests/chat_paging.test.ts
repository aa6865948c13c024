import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { InfiniteQueryObserver, QueryClient } from '@tanstack/react-query';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { fetchMessagesPage } from '../../src/features/chat/api';
import { joinPages, PAGE_SIZE, upsertIntoPages, type MessageCursor, type MessagePage, type MessagePages } from '../../src/features/chat/model/pages';
import type { Message } from '../../src/features/chat/types';
import { sqlAsOwner } from './sql';
import { befriend, person, type Person } from './people';

// Paging a chat of 200 messages through the cache as the chat room does, against the local
// backend: three messages share each timestamp, and while the pages load, a live message and an
// edit of a message far down (not loaded yet) are merged in as the chat's channel would.

let backend: RunningBackend;
let anna: Person, ben: Person;
let chat: string;
const TOTAL = 200;

before(async () => {
  backend = await startTestBackend();
  [anna, ben] = await Promise.all([person(backend, 'Anna Seiten', 'anna_pages'), person(backend, 'Ben Seiten', 'ben_pages')]);
  await befriend(backend, anna, ben);
  chat = (await anna.client.rpc('get_or_create_direct_conversation', { p_other: ben.id })).data;
  // Ties on created_at: messages i, i+1, i+2 share one second.
  await sqlAsOwner(
    backend,
    `insert into public.messages (conversation_id, sender_id, client_id, kind, body, created_at)
     select $1, case when i % 2 = 0 then $2::uuid else $3::uuid end, gen_random_uuid(), 'text', 'Nachricht ' || i,
            timestamptz '2026-05-01 10:00:00+00' + ((i / 3) * interval '1 second')
     from generate_series(1, $4::int) as i`,
    [chat, anna.id, ben.id, TOTAL],
  );
});
after(async () => {
  await backend.close();
});

test('five pages of 40 fetch every message exactly once, whatever is merged into the cache meanwhile', async () => {
  const fetched = new Map<string, number>();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const key = ['messages', chat];
  const observer = new InfiniteQueryObserver<MessagePage, Error, MessagePages, typeof key, MessageCursor | null>(queryClient, {
    queryKey: key,
    queryFn: async ({ pageParam }) => {
      const page = await fetchMessagesPage(anna.client, chat, pageParam);
      for (const row of page.rows) fetched.set(row.id, (fetched.get(row.id) ?? 0) + 1);
      return page;
    },
    initialPageParam: null,
    getNextPageParam: (lastPage) => lastPage.next ?? undefined,
  });
  const stop = observer.subscribe(() => undefined);
  await observer.refetch();
  const merge = (message: Message) => queryClient.setQueryData<MessagePages>(key, (data) => upsertIntoPages(data, message));

  // An edit of a row far below page 0 lands on page 0, as its oldest row.
  const [old] = (await anna.client.from('messages').select('*').eq('conversation_id', chat).eq('body', 'Nachricht 20')).data as Message[];
  merge({ ...old, body: 'Nachricht 20 (bearbeitet)' });
  assert.equal(queryClient.getQueryData<MessagePages>(key)?.pages[0].rows.at(-1)?.id, old.id);
  // A new message arrives live.
  const { data: live } = await ben.client
    .from('messages')
    .insert({ conversation_id: chat, sender_id: ben.id, client_id: crypto.randomUUID(), kind: 'text', body: 'Neu' })
    .select()
    .single();
  merge(live as Message);

  for (let i = 1; i < 5; i++) {
    assert.equal(observer.getCurrentResult().hasNextPage, true, `page ${i} is reported`);
    await observer.fetchNextPage();
  }
  const pages = queryClient.getQueryData<MessagePages>(key)!.pages;
  assert.deepEqual(
    pages.map((page) => page.rows.length),
    [PAGE_SIZE + 2, PAGE_SIZE, PAGE_SIZE, PAGE_SIZE, PAGE_SIZE],
  );
  assert.equal(fetched.size, TOTAL);
  assert.deepEqual([...new Set(fetched.values())], [1]);

  // Joined for display: every message once, newest first, the edited one in its own place.
  const shown = joinPages(pages);
  assert.equal(shown.length, TOTAL + 1);
  assert.equal(new Set(shown.map((m) => m.id)).size, TOTAL + 1);
  assert.equal(shown[0].id, (live as Message).id);
  const sorted = [...shown].sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1));
  assert.deepEqual(shown.map((m) => m.id), sorted.map((m) => m.id));
  assert.equal(shown.find((m) => m.id === old.id)?.body, 'Nachricht 20 (bearbeitet)');

  // 200 is a whole number of pages: one more page is reported, it is empty, and then none.
  assert.equal(observer.getCurrentResult().hasNextPage, true);
  await observer.fetchNextPage();
  assert.equal(queryClient.getQueryData<MessagePages>(key)!.pages.at(-1)?.rows.length, 0);
  assert.equal(observer.getCurrentResult().hasNextPage, false);
  stop();
  queryClient.clear();
});
