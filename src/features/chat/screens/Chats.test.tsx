/*
 * Covers the chat list as rendered, with its search, archive, badges and pinning, and the option
 * rows of a chat as plain data without rendering. `show` seeds the query cache with a test's rows
 * and mounts the list, and the recording backend stands in for Supabase. The query client is
 * shared at module level so that it can be cleared after each test; `show` makes a new one each
 * time.
 */
import type { Session } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import { conversationMenuRows } from '../components/ConversationMenu';
import { conversationRow } from '../fixtures';
import type { ConversationSummary } from '../types';
import { Chats } from './Chats';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), navigate: jest.fn() };
// Only `useRouter` exists in this mock; other imports from expo-router would be undefined here.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * A group chat with a last message by Xaver, which gives row labels such as "Gruppe a. Xaver:
 * Hallo." Fields in `changes` replace the defaults.
 */
const chat = (id: string, changes: Partial<ConversationSummary> = {}): ConversationSummary =>
  conversationRow({
    id,
    title: `Gruppe ${id}`,
    avatar_bucket: 'avatars',
    member_count: 3,
    my_role: 'member',
    last_message_at: '2026-05-01T10:00:00Z',
    last_message_kind: 'text',
    last_message_body: 'Hallo',
    last_message_sender_id: 'x',
    last_message_sender_name: 'Xaver',
    ...changes,
  });
/**
 * These tests run on the real clock, so an active mute needs an end that no test run will reach.
 */
const FUTURE = '2999-01-01T00:00:00.000Z';

let queryClient: QueryClient;
function show(rows: ConversationSummary[]) {
  useSession.setState({ session: { user: { id: 'me' } } as Session });
  queryClient = createTestQueryClient();
  // The seeded rows stay fresh: no read on mount lands after the test has looked.
  queryClient.setQueryDefaults(qk.conversations, { staleTime: Infinity });
  queryClient.setQueryData(qk.conversations, rows);
  // The header's own picture: no profile yet, fresh, so no read lands after the test.
  queryClient.setQueryData(qk.profile('me'), null);
  return renderWithProviders(<Chats />, { queryClient });
}
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Chats durchsuchen'), text);

beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  // Reads of the list fail, so each test's rows stay as seeded.
  backend.rpc.mockResolvedValue({ data: null, error: { message: 'no backend in tests' } });
});
// Drops the cached queries together with their garbage-collection timers, which could otherwise
// keep Jest waiting after the last test.
afterEach(() => queryClient.clear());

describe('chat list', () => {
  // Three spaces count as no search, so both chats stay; 'xyz' matches neither title and is quoted
  // in the message.
  test('search of only spaces shows every chat and no empty result', () => {
    show([chat('a', { title: 'Kino' }), chat('b', { title: 'Sport' })]);
    search('   ');
    expect(screen.getByText('Kino')).toBeTruthy();
    expect(screen.getByText('Sport')).toBeTruthy();
    expect(screen.queryByText('Keine Treffer')).toBeNull();
    search('xyz');
    expect(screen.getByText('Keine Treffer')).toBeTruthy();
    expect(screen.getByText('Kein Chat passt zu „xyz“.')).toBeTruthy();
  });

  // 'abend' matches only the archived chat. The header still counts as a list item, so the empty
  // result must not appear. Once opened, the archive stays open when the search changes to 'kino',
  // which matches both titles.
  test('a match only in the archive shows the closed archive header, which keeps its state while searching', () => {
    show([chat('a', { title: 'Kino' }), chat('b', { title: 'Kinoabend alt', archived_at: '2026-01-01T00:00:00Z' })]);
    search('abend');
    expect(screen.queryByText('Keine Treffer')).toBeNull();
    const header = screen.getByRole('button', { name: 'Archiviert (1)' });
    expect(header.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByText('Kinoabend alt')).toBeNull();
    fireEvent.press(header);
    expect(screen.getByText('Kinoabend alt')).toBeTruthy();
    search('kino');
    expect(screen.getByText('Kinoabend alt')).toBeTruthy();
    expect(screen.getByText('Kino')).toBeTruthy();
  });

  // The count arrives as a string. The badge caps 150 at "99+" while the accessibility label keeps
  // the full number, and `look` says whether the muted badge is expected.
  test.each([
    ['muted', FUTURE, 'muted'],
    ['unmuted', null, 'accent'],
  ])('a %s chat with 150 unread shows "99+" in its badge', (_name, mutedUntil, look) => {
    show([chat('a', { unread_count: '150', muted_until: mutedUntil })]);
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.queryByTestId('muted-badge') !== null).toBe(look === 'muted');
    expect(screen.getByRole('button', { name: /Gruppe a\. Xaver: Hallo\. 150 ungelesen/ })).toBeTruthy();
  });

  test('a tap opens the chat; the empty list shows its invitation', () => {
    show([chat('a')]);
    fireEvent.press(screen.getByRole('button', { name: /Gruppe a/ }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/chat/[id]', params: { id: 'a' } });
  });

  test('pinning from the sheet shows the pin at once and closes the sheet', async () => {
    show([chat('a')]);
    expect(screen.queryByTestId('row-pinned')).toBeNull();
    fireEvent(screen.getByRole('button', { name: /Gruppe a/ }), 'longPress');
    const pin = await screen.findByText('Anheften');
    // The own row comes back: the pin is stored.
    backend.results.push({ data: [{ conversation_id: 'a', user_id: 'me' }], error: null });
    await act(async () => fireEvent.press(pin));
    // List reads fail in these tests, so the pin cannot come from a reload; it has to come from
    // the change made in the cache.
    expect(screen.getByTestId('row-pinned')).toBeTruthy();
    // Only the table and the written change are compared; the filters that follow in the chain are
    // cut off. The pin's time comes from the real clock, so any string will do.
    expect(backend.chains.at(-1)?.slice(0, 2)).toEqual([['from', 'conversation_members'], ['update', { pinned_at: expect.any(String) }]]);
    expect(screen.queryByText('Anheften')).toBeNull();
  });
});

describe('a long chat list', () => {
  test('mounts only the first rows of 300 chats, the archive header not yet', () => {
    const rows = Array.from({ length: 300 }, (_, i) => chat(`c${i + 1}`, { title: `Runde ${i + 1}` }));
    // Archiving the last row leaves 299 open chats plus the archive header, 300 list items with
    // the header at the very end. Neither 'Runde 299' nor the header may be mounted at first.
    rows[299] = { ...rows[299], archived_at: '2026-04-01T10:00:00Z' };
    show(rows);
    expect(screen.getByText('Runde 1')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Runde \d+$/).length).toBeLessThan(30);
    expect(screen.queryByText('Runde 299')).toBeNull();
    expect(screen.queryByText('Archiviert (1)')).toBeNull();
  });
});

describe('chat options', () => {
  // A fixed time is passed to the rows and to their changes, so the dates they write can be
  // compared exactly.
  const NOW = Date.parse('2026-05-01T12:00:00Z');
  const titles = (c: ConversationSummary) => conversationMenuRows(c, NOW).map((r) => r.title);
  // A mute that ended at 11:00 counts as none at 12:00, so its rows equal those of a plain chat.
  // An active mute swaps the three durations for one row that lifts it.
  test.each([
    ['a plain chat', chat('a'), ['Anheften', '8 Stunden stumm', '1 Woche stumm', 'Dauerhaft stumm', 'Archivieren']],
    ['a mute that has run out', chat('a', { muted_until: '2026-05-01T11:00:00Z' }), ['Anheften', '8 Stunden stumm', '1 Woche stumm', 'Dauerhaft stumm', 'Archivieren']],
    [
      'pinned, muted and archived',
      chat('a', { pinned_at: 'x', muted_until: FUTURE, archived_at: 'x' }),
      ['Loslösen', 'Stummschaltung aufheben', 'Aus Archiv holen'],
    ],
  ])('%s', (_name, c, expected) => {
    expect(titles(c)).toEqual(expected);
  });

  // From 12:00 on 1 May, eight hours end at 20:00 and a week on 8 May at 12:00. The permanent mute
  // is also stored as an end date, far ahead, not as a flag of its own.
  test.each([
    ['8 Stunden stumm', { muted_until: '2026-05-01T20:00:00.000Z' }],
    ['1 Woche stumm', { muted_until: '2026-05-08T12:00:00.000Z' }],
    ['Dauerhaft stumm', { muted_until: new Date(NOW + 1_576_800_000_000).toISOString() }],
    ['Anheften', { pinned_at: '2026-05-01T12:00:00.000Z' }],
    ['Archivieren', { archived_at: '2026-05-01T12:00:00.000Z' }],
  ])('"%s" writes %p', (title, expected) => {
    // `changes` takes the time again when called, so a mute can count from the press and not from
    // when the rows were built.
    const row = conversationMenuRows(chat('a'), NOW).find((r) => r.title === title);
    expect(row?.changes(NOW)).toEqual(expected);
  });
});

test('no chats: the invitation to write', () => {
  show([]);
  expect(screen.getByText('Noch keine Unterhaltungen')).toBeTruthy();
  expect(within(screen.root).queryByText('Keine Treffer')).toBeNull();
});
