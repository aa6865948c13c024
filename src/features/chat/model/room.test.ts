/*
 * Checks the pure rules of the chat room against tables of inputs and expected marks, names and
 * texts. The rules take plain values, so nothing is rendered and no backend is asked. Small
 * builders supply default inputs, and a case names only what differs from them. The
 * reading-position test instead feeds the state returned by one step into the next, since those
 * functions keep no state of their own.
 */
import {
  deliveryState,
  jumpLabel,
  newestOwnMessageId,
  onArrival,
  onScrolled,
  roomSubtitle,
  senderName,
  sheetRows,
  START_POSITION,
  typingText,
  type ReadCount,
} from './room';
import { messageRow } from '../fixtures';
import type { ConversationKind, Message, OutboxItem } from '../types';

/**
 * The user's own row by default, as 'me' is the id the cases pass for the user. A delivery case
 * that expects 'read' also relies on the fixture's default id being 'm1', the `newestOwnId` given
 * below.
 */
const message = (changes: Partial<Message> = {}): Message =>
  messageRow({ sender_id: 'me', created_at: '2026-03-02T08:05:00.000Z', ...changes });
const pending = (status: OutboxItem['status']) => ({ status }) as OutboxItem;
/**
 * Ignores the message time it is called with, so a case sets the count directly.
 */
const readers = (read: number, total: number, known = true) => (): ReadCount => ({ read, total, known });

describe('delivery marks', () => {
  // A pending item answers with its own status before the newest id or the readers are looked at.
  // Among stored messages the kind decides: 1 of 2 readers stays 'sent' in a direct chat, while 1
  // of 4 is enough for 'read' in a group.
  test.each<[string, Partial<Parameters<typeof deliveryState>[0]>, string | null]>([
    ['another member’s message has none', { mine: false }, null],
    ['a sending item', { pending: pending('sending') }, 'sending'],
    ['a failed item', { pending: pending('failed') }, 'failed'],
    ['an older own message read by all', { newestOwnId: 'm2', readers: readers(1, 1) }, 'sent'],
    ['newest in a direct chat read by all', { readers: readers(1, 1) }, 'read'],
    ['newest in a direct chat read by some', { readers: readers(1, 2) }, 'sent'],
    ['newest in a group read by one', { kind: 'group', readers: readers(1, 4) }, 'read'],
    ['newest read by nobody', { kind: 'group', readers: readers(0, 4) }, 'sent'],
    ['no read marks known', { readers: readers(0, 0, false) }, 'sent'],
  ])('%s', (_name, changes, expected) => {
    expect(
      deliveryState({
        message: message(),
        mine: true,
        pending: null,
        newestOwnId: 'm1',
        readers: readers(0, 1),
        kind: 'direct' as ConversationKind,
        ...changes,
      }),
    ).toBe(expected);
  });

  test('the newest own message skips deleted ones and others’ rows', () => {
    // The rows go in newest first, because the first match wins: 'a' has another sender, 'b' has a
    // non-empty `deleted_at`, so 'c' is left.
    const rows = [message({ id: 'a', sender_id: 'x' }), message({ id: 'b', deleted_at: 't' }), message({ id: 'c' })];
    expect(newestOwnMessageId(rows, 'me')).toBe('c');
    expect(newestOwnMessageId([], 'me')).toBeNull();
  });
});

describe('sender names', () => {
  // 'gone' has no entry here, so its name falls back to the conversation: the title in a direct
  // chat, a fixed text in the other kinds.
  const members = new Map([['anna', { user_id: 'anna', profile: { display_name: 'Anna', avatar_path: null } }]]);
  test.each([
    ['the user', 'me', 'group', 'G', 'Du'],
    ['a member', 'anna', 'group', 'G', 'Anna'],
    ['a former group member', 'gone', 'group', 'G', 'Ehemaliges Mitglied'],
    ['a former crew member', 'gone', 'crew', 'G', 'Ehemaliges Mitglied'],
    ['a direct partner without member row', 'gone', 'direct', 'Ben', 'Ben'],
    ['a direct partner without title', 'gone', 'direct', null, 'Unbekannt'],
    ['no sender', null, 'direct', null, 'Unbekannt'],
  ] as const)('%s', (_name, id, kind, title, expected) => {
    expect(senderName(id, 'me', members, { kind, title })).toBe(expected);
  });
});

describe('action sheet rows', () => {
  // The order of the expected rows counts too. A photo without a caption still offers 'edit' to
  // its sender, but 'copy' needs a body.
  test.each<[string, Partial<Message>, boolean, boolean, string[]]>([
    ['own text, may pin', {}, true, false, ['reply', 'activity', 'copy', 'edit', 'pin', 'delete']],
    ['own pinned text', {}, true, true, ['reply', 'activity', 'copy', 'edit', 'unpin', 'delete']],
    ['another’s text without pin right', { sender_id: 'x' }, false, false, ['reply', 'activity', 'copy']],
    ['own voice', { kind: 'voice', body: null }, false, false, ['reply', 'delete']],
    ['own photo without caption', { kind: 'image', body: null }, false, false, ['reply', 'edit', 'delete']],
    ['another’s photo with caption, admin', { kind: 'image', body: 'Da', sender_id: 'x' }, true, false, ['reply', 'copy', 'pin']],
  ])('%s', (_name, changes, mayPin, pinned, expected) => {
    expect(sheetRows(message(changes), { me: 'me', mayPin, pinned })).toEqual(expected);
  });
});

describe('reading position', () => {
  test('an arrival away from the bottom counts, coming back clears and marks read', () => {
    let step = onScrolled(START_POSITION, 500);
    expect(step).toEqual({ state: { atBottom: false, unseen: 0 }, markRead: false });
    step = onArrival(step.state);
    expect(step).toEqual({ state: { atBottom: false, unseen: 1 }, markRead: false });
    expect(jumpLabel(step.state.unseen)).toBe('1 neue Nachrichten, nach unten');
    step = onArrival(step.state);
    // 300 is still away from the bottom, so the state comes back unchanged and both arrivals stay
    // counted.
    step = onScrolled(step.state, 300);
    expect(step.state.unseen).toBe(2);
    step = onScrolled(step.state, 79);
    expect(step).toEqual({ state: { atBottom: true, unseen: 0 }, markRead: true });
    expect(jumpLabel(0)).toBe('Nach unten');
  });

  // The limit is exclusive: 79 is below 80 and stays at the bottom, 80 leaves it.
  test.each([
    [79, false],
    [80, true],
  ])('scrolling at the bottom to %p leaves it: %p', (distance, left) => {
    expect(onScrolled(START_POSITION, distance).state.atBottom).toBe(!left);
  });

  test('an arrival at the bottom marks read without counting', () => {
    expect(onArrival(START_POSITION)).toEqual({ state: START_POSITION, markRead: true });
  });
});

describe('typing texts', () => {
  // A null `header` means nobody types, and the subtitle then shows the member count.
  test.each([
    [[], null, null],
    [['Anna'], 'Anna tippt', 'Anna tippt…'],
    [['Anna', 'Ben'], 'Anna und Ben tippen', 'Anna, Ben tippt…'],
    [['Anna', 'Ben', 'Cem'], 'Mehrere tippen', 'Anna, Ben, Cem tippt…'],
  ])('%p', (names, indicator, header) => {
    expect(typingText(names)).toBe(indicator);
    const subtitle = roomSubtitle({ kind: 'group', partner_username: null, member_count: 3 }, names);
    expect(subtitle.text).toBe(header ?? '3 Mitglieder');
  });

  test.each([
    ['direct', 'ben', 1, '@ben'],
    ['direct', null, 2, ''],
    ['group', null, 1, '1 Mitglieder'],
  ] as const)('subtitle of a %s chat', (kind, partner, count, expected) => {
    expect(roomSubtitle({ kind, partner_username: partner, member_count: count }, []).text).toBe(expected);
  });
});
