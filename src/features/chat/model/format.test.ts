/*
 * Checks how stored messages, outbox items and chat rows become what the chat shows: a grouped
 * message list, German labels, preview lines and waveform bars. Calls that depend on the time get
 * a fixed instant, and those that depend on the zone get Europe/Berlin, so the device's clock and
 * zone play no part. Small builders make the rows, and a helper shrinks list items to short
 * strings that show day labels and run borders in reading order.
 */
import {
  buildChatItems,
  conversationPreview,
  conversationTitle,
  dayLabel,
  formatDuration,
  isMuted,
  kindLabel,
  listTime,
  waveformFromMetering,
} from './format';
import { conversationRow, messageRow, outboxItem } from '../fixtures';
import type { ChatItem, ConversationSummary, Message, OutboxItem } from '../types';

const ME = 'me';
const YOU = 'you';
/**
 * Shared by all tests here, so no two built messages get the same id unless a case sets one;
 * expected values must not rely on a certain number.
 */
let seq = 0;

/**
 * Sent by the other user unless overridden, so two plain messages differ only in time and can form
 * a run.
 */
function msg(created_at: string, over: Partial<Message> = {}): Message {
  seq += 1;
  return messageRow({ id: `id-${seq}`, conversation_id: 'c', sender_id: YOU, body: 'hi', created_at, ...over });
}

function pending(createdAt: string, clientId: string): OutboxItem {
  return outboxItem({ clientId, ownerId: ME, conversationId: 'c', body: 'unterwegs', createdAt });
}

/** Items oldest first, as compact strings: "day:<key>" or "<body>:<startsRun><endsRun>". */
function shape(items: ChatItem[]): string[] {
  // The list comes newest first; it is copied before reversing because reverse() works in place
  // and would turn the caller's array round.
  return [...items].reverse().map((i) =>
    i.type === 'day' ? `day:${i.key}` : `${i.message.body}:${i.startsRun ? 'S' : '-'}${i.endsRun ? 'E' : '-'}`,
  );
}

const NOW = new Date('2026-05-06T12:00:00Z'); // a Wednesday, 14:00 in Berlin

describe('buildChatItems', () => {
  // Stored rows come newest first.
  const newestFirst = (...rows: Message[]) => rows.reverse();

  // Berlin is two hours ahead of UTC in May, so 21:59Z and 22:01Z are 23:59 and 00:01 local: two
  // minutes apart, yet on two days. The run gap is measured between neighbours, not from the start
  // of the run: a to b is 299,000 ms and joins, b to c is exactly 300,000 ms and does not.
  test.each<[string, Message[], string[]]>([
    [
      '4:59 apart is one run, 5:00 apart is not',
      newestFirst(
        msg('2026-05-06T10:00:00Z', { body: 'a' }),
        msg('2026-05-06T10:04:59Z', { body: 'b' }),
        msg('2026-05-06T10:09:59Z', { body: 'c' }),
      ),
      ['day:day-2026-05-06', 'a:S-', 'b:-E', 'c:SE'],
    ],
    [
      'local midnight splits a run and adds a day label',
      newestFirst(msg('2026-05-05T21:59:00Z', { body: 'a' }), msg('2026-05-05T22:01:00Z', { body: 'b' })),
      ['day:day-2026-05-05', 'a:SE', 'day:day-2026-05-06', 'b:SE'],
    ],
    [
      'a system notice ends the run before it and the next message starts a new one',
      newestFirst(
        msg('2026-05-06T10:00:00Z', { body: 'a' }),
        msg('2026-05-06T10:01:00Z', { body: 'sys', kind: 'system', sender_id: YOU }),
        msg('2026-05-06T10:02:00Z', { body: 'b' }),
      ),
      ['day:day-2026-05-06', 'a:SE', 'sys:SE', 'b:SE'],
    ],
    [
      '00:30 and 10:00 of the day before, both on one UTC date, are two local days',
      newestFirst(msg('2026-05-04T08:00:00Z', { body: 'a' }), msg('2026-05-04T22:30:00Z', { body: 'b' })),
      ['day:day-2026-05-04', 'a:SE', 'day:day-2026-05-05', 'b:SE'],
    ],
    [
      'another sender breaks the run',
      newestFirst(msg('2026-05-06T10:00:00Z', { body: 'a' }), msg('2026-05-06T10:01:00Z', { body: 'b', sender_id: ME })),
      ['day:day-2026-05-06', 'a:SE', 'b:SE'],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(shape(buildChatItems(rows, [], ME, NOW, 'Europe/Berlin'))).toEqual(expected);
  });

  test('an outbox item whose row came back is shown once, under the same key', () => {
    // The client id is what ties this item to the row below; the row's own id and its time, one
    // second later, differ.
    const item = pending('2026-05-06T10:00:00.000Z', 'cid-1');
    const before = buildChatItems([], [item], ME, NOW, 'Europe/Berlin');
    const row = msg('2026-05-06T10:00:01Z', { sender_id: ME, client_id: 'cid-1', body: 'unterwegs' });
    const after = buildChatItems([row], [item], ME, NOW, 'Europe/Berlin');

    // Day labels are dropped because only the message entries matter here.
    const messagesOf = (items: ChatItem[]) => items.filter((i) => i.type === 'message');
    expect(messagesOf(before)).toEqual([expect.objectContaining({ key: 'm-cid-1', pending: item, mine: true })]);
    // The stored row replaces the local copy and pending turns null, while the key stays the same,
    // so a list keyed by it sees one continuing entry instead of a removal and an insertion.
    expect(messagesOf(after)).toEqual([expect.objectContaining({ key: 'm-cid-1', pending: null, message: row })]);
  });

  test('a pending item older than the newest row follows it under a day label of its own, with a distinct key', () => {
    const rows = [msg('2026-05-06T10:00:00Z', { body: 'heute' })];
    const items = buildChatItems(rows, [pending('2026-05-05T10:00:00.000Z', 'old')], ME, NOW, 'Europe/Berlin');
    // Outbox items are appended after the stored rows whatever their time. The gap here is
    // negative, which counts as close, so the change of sender and day is what keeps the two
    // apart.
    expect(shape(items)).toEqual(['day:day-2026-05-06', 'heute:SE', 'day:day-2026-05-05', 'unterwegs:SE']);

    // Oldest first the days run 5 May, 6 May, 5 May. The second 5 May label needs the suffix "-2",
    // or two list entries would share a key.
    const again = buildChatItems(
      [msg('2026-05-06T10:00:00Z', { body: 'heute' }), msg('2026-05-05T09:00:00Z', { body: 'gestern' })],
      [pending('2026-05-05T08:00:00.000Z', 'older')],
      ME,
      NOW,
      'Europe/Berlin',
    );
    const keys = again.filter((i) => i.type === 'day').map((i) => i.key);
    // Newest first, as returned, so the numbered label of the pending item leads.
    expect(keys).toEqual(['day-2026-05-05-2', 'day-2026-05-06', 'day-2026-05-05']);
  });

  test('two senders with the same client id still get distinct keys', () => {
    // The own row is keyed "m-same", the other one by its row id. Keying both by client id would
    // make them collide.
    const rows = [
      msg('2026-05-06T10:01:00Z', { sender_id: ME, client_id: 'same' }),
      msg('2026-05-06T10:00:00Z', { sender_id: YOU, client_id: 'same' }),
    ];
    const keys = buildChatItems(rows, [], ME, NOW, 'Europe/Berlin').map((i) => i.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('labels', () => {
  // The distance counts local calendar days, not spans of 24 hours. 30 April is 6 days back and
  // still a weekday name; 29 April is 7 back and becomes a date. Tomorrow gives -1, which also
  // falls under the limit of 7. The year appears only when it differs from that of NOW.
  test.each<[string, string, string]>([
    ['today', '2026-05-06T05:00:00Z', 'Heute'],
    ['yesterday', '2026-05-05T12:00:00Z', 'Gestern'],
    ['six calendar days ago', '2026-04-30T12:00:00Z', 'Donnerstag'],
    ['seven calendar days ago', '2026-04-29T12:00:00Z', 'Mi., 29. April'],
    ['tomorrow', '2026-05-07T12:00:00Z', 'Donnerstag'],
    ['last year, seven days on', '2025-12-24T12:00:00Z', '24. Dezember 2025'],
  ])('dayLabel: %s', (_name, date, label) => {
    expect(dayLabel(date, NOW, 'Europe/Berlin')).toBe(label);
  });

  // The one-day check comes before the comparison of years, so New Year's Eve seen from 1 January
  // does not turn into a full date.
  test('dayLabel: last year yesterday is still "Gestern"', () => {
    expect(dayLabel('2025-12-31T20:00:00Z', new Date('2026-01-01T10:00:00Z'), 'Europe/Berlin')).toBe('Gestern');
  });

  // 07:05Z reads 09:05 in Berlin. 1 May lies 5 days back and gets the short weekday; 20 April lies
  // 16 back and gets the numeric date.
  test.each<[string, string | null, string]>([
    ['none', null, ''],
    ['today', '2026-05-06T07:05:00Z', '09:05'],
    ['yesterday', '2026-05-05T07:05:00Z', 'Gestern'],
    ['within a week', '2026-05-01T07:05:00Z', 'Fr.'],
    ['older', '2026-04-20T07:05:00Z', '20.04.26'],
  ])('listTime: %s', (_name, at, label) => {
    expect(listTime(at, NOW, 'Europe/Berlin')).toBe(label);
  });

  test.each([
    ['image', '📷 Foto'],
    ['voice', '🎤 Sprachnachricht'],
    ['activity', '📅 Aktivität'],
    ['poll', '📊 Umfrage'],
    ['system', 'Hinweis'],
    ['text', ''],
    [null, ''],
    // Kinds come from the server: names every object inherits are no kinds.
    ['constructor', ''],
    ['toString', ''],
    ['__proto__', ''],
  ] as const)('kindLabel(%s)', (kind, label) => {
    // The cast lets strings through that are outside the declared kinds.
    expect(kindLabel(kind as Parameters<typeof kindLabel>[0])).toBe(label);
  });

  // Half a second is added before rounding down: 499 ms gives 0.999 and so 0, 500 ms gives 1.
  // Minutes do not roll over into hours, hence 60:00.
  test.each<[number, string]>([
    [499, '0:00'],
    [500, '0:01'],
    [65_400, '1:05'],
    [-3, '0:00'],
    [3_600_000, '60:00'],
  ])('formatDuration(%d) = %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('chat list rows', () => {
  // A named member's text message, from which each case changes only the fields it is about.
  const base = conversationRow({
    id: 'c',
    title: 'Kletterei',
    member_count: 3,
    my_role: 'member',
    last_message_at: '2026-05-06T10:00:00Z',
    last_message_kind: 'text',
    last_message_body: 'Hallo',
    last_message_sender_id: YOU,
    last_message_sender_name: 'Lena Maier',
  });

  // The checks run in order: no message yet, deleted, system notice, then text by kind, and last
  // the sender's prefix. A caption of blanks trims to nothing and falls back to the kind's label.
  // Only the first word of the sender's name is shown, and a direct chat shows none.
  test.each<[string, Partial<ConversationSummary>, string]>([
    ['an empty crew chat', { kind: 'crew', last_message_at: null }, 'Crew-Chat – sag Hallo 👋'],
    ['an empty group', { last_message_at: null }, 'Noch keine Nachrichten'],
    ['a deleted message', { last_message_deleted: true }, 'Nachricht gelöscht'],
    ['a server notice', { last_message_kind: 'system' }, 'Hinweis zur Aktivität'],
    ['my own photo without caption', { last_message_sender_id: ME, last_message_kind: 'image', last_message_body: '  ' }, 'Du: 📷 Foto'],
    ['a poll by a member with two names', { last_message_kind: 'poll', last_message_body: 'Wann?' }, 'Lena: 📊 Wann?'],
    ['an activity without a title', { last_message_kind: 'activity', last_message_body: null }, 'Lena: 📅 Aktivität'],
    ['a direct chat', { kind: 'direct' }, 'Hallo'],
    ['no sender name', { last_message_sender_name: null, last_message_body: ' Hallo ' }, 'Hallo'],
  ])('preview: %s', (_name, over, text) => {
    expect(conversationPreview({ ...base, ...over }, ME)).toBe(text);
  });

  test.each<[ConversationSummary['kind'], string | null, string]>([
    ['direct', null, 'Unbekannt'],
    ['group', null, 'Gruppe'],
    ['crew', 'Die Crew', 'Die Crew'],
  ])('title of a %s chat named %s', (kind, title, text) => {
    expect(conversationTitle({ kind, title })).toBe(text);
  });

  // The comparison is strict: a mute ending exactly at the given instant is already over, one
  // ending a millisecond later still holds.
  test.each<[string | null, boolean]>([
    [null, false],
    ['2026-05-06T12:00:00.000Z', false],
    ['2026-05-06T12:00:00.001Z', true],
  ])('isMuted until %s', (until, muted) => {
    expect(isMuted({ muted_until: until }, NOW.getTime())).toBe(muted);
  });
});

describe('waveformFromMetering', () => {
  // The early return also avoids reading a sample that does not exist, which would make each bar
  // NaN.
  test('no samples give flat bars', () => {
    expect(waveformFromMetering([])).toEqual(Array(36).fill(0.15));
  });

  // With 10 samples for 36 bars a bucket is about 0.28 samples wide, so it is widened to one whole
  // sample and neighbours repeat it. Bar 35 starts at floor(9.72) = 9, the sample -27.5, which
  // gives 27.5 / 55 = 0.5.
  test('few samples repeat across the buckets', () => {
    const levels = [-55, -50, -40, -30, -20, -10, 0, -5, -60, -27.5];
    const bars = waveformFromMetering(levels);
    expect(bars).toHaveLength(36);
    expect(bars[0]).toBe(0.08);
    expect(bars[35]).toBe(0.5);
    // Ten samples leave nine heights, because -55 and -60 both end at the floor of 0.08.
    expect(new Set(bars)).toEqual(new Set([0.08, 0.09, 0.27, 0.45, 0.64, 0.82, 1, 0.91, 0.5]));
  });

  // Each bucket spans about 27.8 samples. Bars 17 and 18 meet at sample 500, where the level
  // jumps, and are left out of the checks, so rounding at that border cannot matter.
  test('many samples become bucket means', () => {
    const levels = Array.from({ length: 1000 }, (_, i) => (i < 500 ? -55 : 0));
    const bars = waveformFromMetering(levels);
    expect(bars).toHaveLength(36);
    expect(bars.slice(0, 17).every((v) => v === 0.08)).toBe(true);
    expect(bars.slice(19).every((v) => v === 1)).toBe(true);
  });
});
