/*
 * Checks the unread total over chat rows, with a fixed instant deciding which mutes still hold.
 */
import { unreadTotal, type UnreadRow } from './inbox';

const NOW = Date.parse('2026-05-01T12:00:00Z');
const row = (over: Partial<UnreadRow>): UnreadRow => ({ unread_count: 0, archived_at: null, muted_until: null, ...over });

// One case per reason to skip a row or its count. Number('x') is NaN and is passed over, so null,
// 'x' and 2 add up to 2.
test.each<[string, UnreadRow[] | undefined, number]>([
  ['no list loaded yet', undefined, 0],
  ['numbers and numeric text add up', [row({ unread_count: 2 }), row({ unread_count: '3' })], 5],
  ['archived chats do not count', [row({ unread_count: 4, archived_at: '2026-04-01T00:00:00Z' }), row({ unread_count: 1 })], 1],
  ['a chat muted into the future does not count', [row({ unread_count: 4, muted_until: '9999-12-31T00:00:00Z' })], 0],
  ['a mute that has run out counts again', [row({ unread_count: 4, muted_until: '2026-05-01T11:59:59Z' })], 4],
  ['missing or malformed counts add nothing', [row({ unread_count: null }), row({ unread_count: 'x' }), row({ unread_count: 2 })], 2],
])('%s', (_name, rows, total) => {
  expect(unreadTotal(rows, NOW)).toBe(total);
});
