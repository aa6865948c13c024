/*
 * Checks the cached message pages, from cutting fetched rows into pages and merging live rows to
 * joining them for display, along with media paths, read counts and the outbox. Several tests
 * compare object identity with toBe, because unchanged rows and pages must stay the same objects
 * after a merge or a refetch. The outbox cases cover choosing one chat's items and restoring
 * stored ones.
 */
import { QueryClient } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';

import {
  joinPages,
  mediaExtension,
  mediaPath,
  olderThanFilter,
  pageFromRows,
  PAGE_SIZE,
  readByCount,
  selectConversationOutbox,
  sharePages,
  upsertIntoPages,
  upsertMessageInCache,
  type MessagePages,
} from './pages';
import { mergeStoredItems } from '../outbox/store';
import { messageRow, outboxItem } from '../fixtures';
import type { Message, OutboxItem, ReadState } from '../types';

/**
 * The body defaults to the id, so an edited row stands out in the compact form, as in 'a:neu'
 * against 'a:a'.
 */
function row(id: string, created_at: string, body: string | null = id): Message {
  return messageRow({ id, conversation_id: 'c', sender_id: 's', body, created_at });
}

/**
 * Names the last row of page 0, the point after which the older page begins.
 */
const cursor = { created_at: '2026-05-01T10:02:00Z', id: 'b' };
/**
 * Built anew on each call, so no test sees another's changes and identity checks compare only
 * objects from the same call.
 */
const pages = (): MessagePages => ({
  pages: [
    { rows: [row('d', '2026-05-01T10:04:00Z'), row('b', '2026-05-01T10:02:00Z')], next: cursor },
    { rows: [row('a', '2026-05-01T10:01:00Z')], next: null },
  ],
  pageParams: [null, cursor],
});
const shape = (data: MessagePages | undefined) => data?.pages.map((p) => p.rows.map((r) => `${r.id}:${r.body}`));

describe('merging a row into the cached pages', () => {
  test('no cached pages: nothing changes', () => {
    expect(upsertIntoPages(undefined, row('x', '2026-05-01T10:00:00Z'))).toBeUndefined();
  });

  // Page 0 spans 10:04 to 10:02 and page 1 holds 10:01. A known row is replaced where it lies,
  // while an unknown one goes to page 0 even when it is older than all of page 1, as 'z' at 09:00
  // is.
  test.each<[string, Message, string[][]]>([
    ['a known row on a later page is replaced there, page 0 untouched', row('a', '2026-05-01T10:01:00Z', 'neu'), [['d:d', 'b:b'], ['a:neu']]],
    ['a new row lands on page 0 in its sorted place', row('c', '2026-05-01T10:03:00Z'), [['d:d', 'c:c', 'b:b'], ['a:a']]],
    ['an unknown row older than page 0 still lands on page 0', row('z', '2026-05-01T09:00:00Z'), [['d:d', 'b:b', 'z:z'], ['a:a']]],
    ['a tie on the time is ordered by id, greater first', row('e', '2026-05-01T10:04:00Z'), [['e:e', 'd:d', 'b:b'], ['a:a']]],
  ])('%s', (_name, message, expected) => {
    const before = pages();
    const after = upsertIntoPages(before, message);
    expect(shape(after)).toEqual(expected);
    // Where the next page starts stays as fetched.
    expect(after?.pages.map((p) => p.next)).toEqual([cursor, null]);
    expect(after?.pageParams).toBe(before.pageParams);
    // The merge must leave its input unchanged and return new data.
    expect(shape(before)).toEqual([['d:d', 'b:b'], ['a:a']]);
  });

  // The number is the index of the page that must remain the same object.
  test.each<[string, Message, number]>([
    ['a live row above page 0', row('e', '2026-05-01T10:05:00Z'), 1],
    ['an edit of a row on page 0', row('d', '2026-05-01T10:04:00Z', 'neu'), 1],
    ['an edit of a row on a later page', row('a', '2026-05-01T10:01:00Z', 'neu'), 0],
  ])('%s leaves every page that does not hold it as it was', (_name, message, untouched) => {
    const before = pages();
    const after = upsertIntoPages(before, message)!;
    // toBe compares identity; toEqual would also accept an equal copy.
    expect(after.pages[untouched]).toBe(before.pages[untouched]);
  });

  test('through the query cache, a live row on top leaves every other row and page the same object', () => {
    const queryClient = new QueryClient();
    const before = pages();
    // Sets the sharing function as the default for this key, so the write below passes through it
    // just as a fetch result would.
    queryClient.setQueryDefaults(qk.messages('c'), { structuralSharing: (a: unknown, b: unknown) => sharePages(a as MessagePages, b as MessagePages) });
    queryClient.setQueryData(qk.messages('c'), before);
    upsertMessageInCache(queryClient, row('e', '2026-05-01T10:05:00Z'));
    const after = queryClient.getQueryData<MessagePages>(qk.messages('c'))!;
    expect(shape(after)).toEqual([['e:e', 'd:d', 'b:b'], ['a:a']]);
    expect(after.pages[0].rows.slice(1)).toEqual(before.pages[0].rows);
    // The new row sits at index 0, so each old row has moved down by one and must still be the
    // object it was.
    after.pages[0].rows.slice(1).forEach((r, i) => expect(r).toBe(before.pages[0].rows[i]));
    expect(after.pages[1]).toBe(before.pages[1]);
  });

  test('a refetch keeps the objects of rows that did not change and of unchanged pages', () => {
    const before = pages();
    // The JSON round trip stands for a server answer: equal in content, but without a single
    // shared object.
    const fetched: MessagePages = JSON.parse(JSON.stringify(before));
    fetched.pages[0].rows[1] = row('b', '2026-05-01T10:02:00Z', 'bearbeitet');
    const kept = sharePages(before, fetched);
    expect(kept.pages[0].rows[0]).toBe(before.pages[0].rows[0]);
    expect(kept.pages[0].rows[1].body).toBe('bearbeitet');
    expect(kept.pages[1]).toBe(before.pages[1]);
    expect(kept.pageParams).toBe(before.pageParams);
    // When nothing at all changed, the old data object itself comes back.
    expect(sharePages(before, JSON.parse(JSON.stringify(before)))).toBe(before);
  });

  test('a cached but empty list gets a page 0', () => {
    expect(shape(upsertIntoPages({ pages: [], pageParams: [] }, row('x', '2026-05-01T10:00:00Z')))).toEqual([['x:x']]);
  });
});

// The last row has index PAGE_SIZE - 1. The expected id m61 and minute 20 follow from index 39
// (100 - 39 and 59 - 39), so they fit a page size of 40 and must change with it. One row fewer
// counts as a short page and gives no cursor.
test('a page knows its cursor from the rows as fetched; a short page is the last', () => {
  const full = Array.from({ length: PAGE_SIZE }, (_, i) => row(`m${100 - i}`, `2026-05-01T10:${String(59 - i).padStart(2, '0')}:00Z`));
  expect(pageFromRows(full).next).toEqual({ created_at: '2026-05-01T10:20:00Z', id: 'm61' });
  expect(pageFromRows(full.slice(1)).next).toBeNull();
  expect(pageFromRows([]).next).toBeNull();
});

// The second half of the filter picks up rows with the very same timestamp but a smaller id. This
// matches the sort order, where the greater id comes first, so a tie across a page border loses no
// row.
test('the cursor filter quotes the timestamp, which holds dots, colons and a plus', () => {
  expect(olderThanFilter({ created_at: '2026-05-01T10:00:00.123+00:00', id: 'abc' })).toBe(
    'created_at.lt."2026-05-01T10:00:00.123+00:00",and(created_at.eq."2026-05-01T10:00:00.123+00:00",id.lt."abc")',
  );
});

test('joined pages show every message once, newest first', () => {
  const merged = upsertIntoPages(pages(), row('a', '2026-05-01T10:01:00Z', 'bearbeitet'));
  // Puts row 'a' on page 0 as well as on page 1, as can happen when a row merged into page 0 is
  // also fetched with an older page.
  const withCopy: MessagePages = {
    ...merged!,
    pages: [{ ...merged!.pages[0], rows: [...merged!.pages[0].rows, row('a', '2026-05-01T10:01:00Z', 'bearbeitet')] }, merged!.pages[1]],
  };
  expect(joinPages(withCopy.pages).map((m) => `${m.id}:${m.body}`)).toEqual(['d:d', 'b:b', 'a:bearbeitet']);
  expect(joinPages(undefined)).toEqual([]);
});

// Both audio/mp4 and audio/aac end up as m4a, and a missing type falls back to jpg.
test.each<[string | null, string]>([
  ['image/png', 'png'],
  ['image/webp', 'webp'],
  ['audio/webm', 'webm'],
  ['audio/mp4', 'm4a'],
  ['audio/aac', 'm4a'],
  ['image/jpeg', 'jpg'],
  [null, 'jpg'],
])('%s is stored as .%s', (mimeType, extension) => {
  expect(mediaExtension(mimeType)).toBe(extension);
  // The path is built from the chat, the client id and the extension alone, so the same item gives
  // the same path each time.
  expect(mediaPath({ conversationId: 'c1', clientId: 'k1', mimeType })).toBe(`c1/k1.${extension}`);
});

// The total counts every state, also those without a mark. The count is known only once at least
// one mark exists, which keeps "nobody has read it" apart from "no marks to go by".
test.each<[string, ReadState[] | undefined, { read: number; total: number; known: boolean }]>([
  ['no states', undefined, { read: 0, total: 0, known: false }],
  ['states without any read mark', [{ last_read_at: null }, { last_read_at: null }], { read: 0, total: 2, known: false }],
  [
    'a mark equal to the message counts, an earlier one does not',
    [{ last_read_at: '2026-05-01T10:00:00Z' }, { last_read_at: '2026-05-01T09:59:59Z' }, { last_read_at: null }],
    { read: 1, total: 3, known: true },
  ],
])('read count: %s', (_name, states, expected) => {
  expect(readByCount(states, '2026-05-01T10:00:00Z')).toEqual(expected);
});

/**
 * Failed and owned by 'anna' unless a case says otherwise.
 */
function item(clientId: string, over: Partial<OutboxItem> = {}): OutboxItem {
  return outboxItem({ clientId, ownerId: 'anna', body: clientId, status: 'failed', ...over });
}

test("a chat's outbox shows only the signed-in account's items of that chat, oldest first", () => {
  // 'late' is listed before 'early', so the expected order can only come from sorting by creation
  // time.
  const items = {
    late: item('late', { createdAt: '2026-05-01T10:05:00.000Z' }),
    early: item('early', { createdAt: '2026-05-01T10:01:00.000Z' }),
    other: item('other', { conversationId: 'c2' }),
    bens: item('bens', { ownerId: 'ben' }),
  };
  expect(selectConversationOutbox(items, 'c1', 'anna').map((i) => i.clientId)).toEqual(['early', 'late']);
  expect(selectConversationOutbox(items, 'c1', 'ben').map((i) => i.clientId)).toEqual(['bens']);
  // Without a signed-in account no items are shown, whoever owns them.
  expect(selectConversationOutbox(items, 'c1', null)).toEqual([]);
});

describe('loading the stored outbox', () => {
  // A stored item marked as sending belongs to a send that did not finish, so it comes back as
  // failed and can be retried, even though it was stored as not retryable. 'fresh' keeps its
  // sending state because it exists only in the current items.
  test('stored items join those added before loading; only stored items that were sending become failed', () => {
    const stored = {
      items: {
        gone: item('gone', { status: 'sending', retryable: false }),
        failed: item('failed', { error: 'Diese Nachricht ist leer oder ungültig.' }),
        both: item('both', { body: 'alt' }),
      },
    };
    // 'both' is present on each side; the current version wins, so loading does not overwrite
    // newer text or status.
    const current = { fresh: item('fresh', { status: 'sending' }), both: item('both', { body: 'neu', status: 'sending' }) };
    expect(mergeStoredItems(stored, current)).toEqual({
      gone: item('gone', { status: 'failed', error: 'Nicht gesendet', retryable: true }),
      failed: item('failed', { error: 'Diese Nachricht ist leer oder ungültig.' }),
      both: item('both', { body: 'neu', status: 'sending' }),
      fresh: item('fresh', { status: 'sending' }),
    });
  });

  // Stored data has no guaranteed shape. An item is dropped if it lacks its owner, or if the key
  // it is stored under differs from its client id, as with 'b' under 'a'.
  test.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['not an object', 'x'],
    ['an item without its account', { items: { a: { ...item('a'), ownerId: undefined } } }],
    ['an item under another id', { items: { a: item('b') } }],
  ])('%s: nothing is taken over', (_name, persisted) => {
    expect(mergeStoredItems(persisted, {})).toEqual({});
  });
});
