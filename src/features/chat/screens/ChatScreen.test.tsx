/*
 * Drives the whole chat room as user 'me' in chat 'c1', with the router and clipboard mocked and
 * Supabase replaced by a recording fake. `show` fills the query cache before it renders; the tests
 * then act through presses, scroll and layout events and emitted realtime rows. Results are read
 * from the screen, from the calls the fake recorded and from the outbox and toast stores. Labels
 * show times one hour after the seeded UTC ones, so 08:05 appears as 09:05.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { conversationRow, memberRow, messageRow, outboxItem } from '../fixtures';
import { outboxStore } from '../outbox/hooks';
import type { ConversationSummary, Message } from '../types';
import { ChatScreen } from './ChatScreen';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
/**
 * Jest lifts the `jest.mock` calls above the imports, so a factory may run before this constant is
 * set. It therefore reads the router inside a function, when a component asks for it, and the
 * `mock` prefix is what lets a factory name an outside variable at all.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ id: 'c1' }),
  // Focus is reduced to mounting: the effect runs when the screen mounts and again whenever its
  // callback changes identity.
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-image-picker', () => ({}));
jest.mock('@/features/profile', () => ({ useMyProfile: () => ({ data: { display_name: 'Mia Muster' } }) }));

/**
 * `changes` is spread last and so wins over the defaults. Messages come from 'me' unless a test
 * names another sender, and the default `client_id` follows the id: 'm1' gets 'k-m1'.
 */
const message = (id: string, changes: Partial<Message> = {}): Message =>
  messageRow({ id, sender_id: 'me', client_id: `k-${id}`, body: `Text ${id}`, created_at: '2026-03-02T08:05:00.000Z', ...changes });
const conversation = conversationRow({ member_count: 3, my_role: 'member' });
const person = (id: string, name: string) => memberRow(id, { profile: { id, username: id, display_name: name, avatar_path: null } });

// What the backend has answered before the screen opens; nothing is read again unless a test
// makes it so (the reads stay fresh for the test's length).
function show({ conversations = [conversation], rows = [message('m2', { sender_id: 'anna' }), message('m1')] }: { conversations?: ConversationSummary[]; rows?: Message[] } = {}) {
  useSession.setState({ session: { user: { id: 'me' } } as Session });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
  queryClient.setQueryData(qk.conversations, conversations);
  // With the single-chat entry null, it is the seeded list that decides whether 'c1' is found: the
  // usual row opens the room, an empty list leads to the unavailable screen.
  queryClient.setQueryData(qk.conversation('c1'), null);
  queryClient.setQueryData(qk.conversationMembers('c1'), [person('me', 'Mia Muster'), person('anna', 'Anna'), person('ben', 'Ben')]);
  // The cache shape of an infinite query: `pages` and `pageParams` must have the same length, here
  // one each.
  queryClient.setQueryData(qk.messages('c1'), { pages: [{ rows, next: null }], pageParams: [null] });
  queryClient.setQueryData(qk.reactions('c1'), new Map());
  queryClient.setQueryData(qk.readStates('c1'), []);
  queryClient.setQueryData(qk.pins('c1'), []);
  return renderWithProviders(<ChatScreen />, { queryClient });
}
/**
 * `y` counts from the newest end: the tests treat 20 as being back there and 400 as being away
 * from it.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 600 } },
  });
/**
 * Counts since the mocks were last cleared, so the tests compare running totals, not the calls of
 * one step.
 */
const markReads = () => backend.rpc.mock.calls.filter(([name]) => name === 'mark_conversation_read').length;
/**
 * `act` flushes the updates the row sets off, so the next line can look at the screen at once.
 */
const arrive = (row: Message) => act(() => backend.emit({ table: 'messages', eventType: 'INSERT', new: row }));
// Marking read is spaced 1500 ms apart; each step of a test lies further on.
let clock = Date.parse('2026-03-02T09:00:00.000Z');
const later = () => {
  clock += 2000;
};

// The outbox store lives at module level and outlasts a test, so it is emptied by hand.
// `clearAllMocks` forgets calls but keeps implementations, which leaves the clipboard mock still
// answering true.
beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  outboxStore.setState({ items: {} });
  // Reads `clock` on each call, so `later` takes effect without a new spy. `clock` is not set back
  // between tests; time only moves forward through the file.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

test('a chat the user cannot see is unavailable', () => {
  show({ conversations: [] });
  expect(screen.getByText('Chat nicht verfügbar')).toBeTruthy();
});

// The running total of read marks goes 1 on focus, 2 when m3 arrives at the bottom, still 2 when
// m4 arrives while scrolled away, and 3 on scrolling back to 20.
test('arrivals away from the newest end count up and are read on coming back', () => {
  show();
  expect(markReads()).toBe(1); // on focus
  later();
  arrive(message('m3', { sender_id: 'anna', created_at: '2026-03-02T08:06:00.000Z' }));
  expect(screen.getByLabelText('Anna: Text m3, 09:06')).toBeTruthy();
  expect(markReads()).toBe(2); // at the bottom: read at once
  later();
  scrollTo(400);
  arrive(message('m4', { sender_id: 'anna', created_at: '2026-03-02T08:07:00.000Z' }));
  expect(screen.getByRole('button', { name: '1 neue Nachrichten, nach unten' })).toBeTruthy();
  // The clock has moved 2000 ms since the last mark, more than the spacing asks for, so it is the
  // scroll position that holds this one back.
  expect(markReads()).toBe(2);
  later();
  scrollTo(20);
  expect(markReads()).toBe(3);
  expect(screen.queryByRole('button', { name: /nach unten/ })).toBeNull();
});

test('typing names show in the header and in the list', () => {
  show();
  // The channel exists only once the room has mounted, so it is looked up after `show`.
  const typing = backend.openChannels().find((channel) => channel.name === 'conversation:c1')!;
  act(() => {
    typing.broadcast('typing', { userId: 'anna', name: 'Anna' });
    typing.broadcast('typing', { userId: 'ben', name: 'Ben' });
  });
  expect(screen.getByText('Anna, Ben tippt…')).toBeTruthy();
  expect(screen.getByText('Anna und Ben tippen')).toBeTruthy();
});

// The user is a plain 'member' and m2 is Anna's, so editing, pinning and deleting for all must be
// missing. The next test opens the user's own m1, where editing and deleting are offered.
test('the sheet of another member’s text offers answer, activity and copy; an answer names its sender', () => {
  show();
  fireEvent(screen.getByLabelText('Anna: Text m2, 09:05'), 'longPress');
  expect(screen.getByText('Antworten')).toBeTruthy();
  expect(screen.getByText('Als Aktivität erstellen')).toBeTruthy();
  expect(screen.getByText('Kopieren')).toBeTruthy();
  expect(screen.queryByText('Bearbeiten')).toBeNull();
  expect(screen.queryByText('Anheften')).toBeNull();
  expect(screen.queryByText('Für alle löschen')).toBeNull();
  fireEvent.press(screen.getByText('Antworten'));
  expect(screen.getByText('Antwort an Anna')).toBeTruthy();
});

test('a quick reaction toggles and closes the sheet; copying shows its toast', async () => {
  show();
  fireEvent(screen.getByLabelText('Du: Text m1, 09:05'), 'longPress');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mit 👍 reagieren' })));
  // The chain must match in full: a further call after `insert` would make it a different one.
  expect(backend.chains).toContainEqual([
    ['from', 'message_reactions'],
    ['insert', { message_id: 'm1', conversation_id: 'c1', user_id: 'me', emoji: '👍' }],
  ]);
  // The sheet is closed by now, so copying needs a second long press.
  expect(screen.queryByRole('button', { name: 'Mit 👍 reagieren' })).toBeNull();
  fireEvent(screen.getByLabelText('Du: Text m1, 09:05'), 'longPress');
  expect(screen.getByText('Bearbeiten')).toBeTruthy();
  expect(screen.getByText('Für alle löschen')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Kopieren')));
  expect(useUi.getState().toasts.map((t) => t.message)).toContain('Kopiert');
});

test('redrawing the room, or a message arriving, leaves the mounted bubbles alone', () => {
  show();
  // A bubble drawn again hands its views new props; one left alone keeps them.
  const drawn = () => [screen.getByLabelText('Du: Text m1, 09:05').props, screen.getByLabelText('Anna: Text m2, 09:05').props];
  const before = drawn();
  // Away from the newest end: the jump button appears; the composer grows; another message comes.
  scrollTo(400);
  // The jump button proves that the scroll was noticed; without it, unchanged bubbles would prove
  // nothing.
  expect(screen.getByRole('button', { name: 'Nach unten' })).toBeTruthy();
  fireEvent(screen.getByTestId('chat-composer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } } });
  // Compared by identity, since a redrawn view can get new props that are equal in content. The
  // array shows which of the two bubbles was drawn again.
  expect(drawn().map((props, i) => props === before[i])).toEqual([true, true]);
  arrive(message('m3', { sender_id: 'ben', created_at: '2026-03-02T09:30:00.000Z' }));
  expect(screen.getByLabelText('Ben: Text m3, 10:30')).toBeTruthy();
  expect(drawn().map((props, i) => props === before[i])).toEqual([true, true]);
});

test('a message arriving, or the list scrolling, draws the list again and leaves the room around it alone', () => {
  show();
  // A view drawn again gets new props; the composer's frame and the header's button are the room's.
  const around = () => [screen.getByTestId('chat-composer').props, screen.getByRole('button', { name: /Chat-Info öffnen$/ }).props];
  // No layout event is fired in this test: a new composer height is state of the room itself and
  // would rightly redraw everything compared here.
  const before = around();
  later();
  arrive(message('m3', { sender_id: 'anna', created_at: '2026-03-02T09:30:00.000Z' }));
  expect(screen.getByLabelText('Anna: Text m3, 10:30')).toBeTruthy();
  scrollTo(400);
  expect(screen.getByRole('button', { name: 'Nach unten' })).toBeTruthy();
  expect(around().map((props, i) => props === before[i])).toEqual([true, true]);
});

test('the list and the composer lie in the keyboard’s drag area, whose edge is the composer’s top', () => {
  show();
  const area = screen.getByTestId('chat-gesture-area');
  expect(area.props.interpolator).toBe('ios');
  expect(within(area).getByTestId('chat-list')).toBeTruthy();
  expect(within(area).getByLabelText('Nachricht eingeben')).toBeTruthy();
  // The height is rounded to a whole number, so 64.4 gives an offset of 64. The second layout
  // shows that the offset follows a composer that grows.
  fireEvent(screen.getByTestId('chat-composer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64.4 } } });
  expect(screen.getByTestId('chat-gesture-area').props.offset).toBe(64);
  fireEvent(screen.getByTestId('chat-composer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 110 } } });
  expect(screen.getByTestId('chat-gesture-area').props.offset).toBe(110);
});

// Each case gives the rows the sheet must offer, in the order they are pressed. Deleting comes
// last because it removes the message the other row still needs.
test.each<[string, boolean, string[]]>([
  ['may be sent again', false, ['Erneut senden', 'Löschen']],
  ['cannot be sent again', true, ['Löschen']],
])('a failed own message that %s offers its actions; each closes the sheet', async (_name, unsendable, rows) => {
  // Put into the outbox before the room mounts, so the failed message is there from the first
  // drawing.
  outboxStore.getState().put(
    outboxItem({ clientId: 'k9', body: 'Foto vom Strand', createdAt: '2026-03-02T08:06:00.000Z', status: 'failed', error: 'Nicht gesendet', unsendable }),
  );
  show();
  fireEvent(screen.getByText('Foto vom Strand'), 'longPress');
  expect(screen.queryByText('Antworten')).toBeNull();
  expect(['Erneut senden', 'Löschen'].filter((row) => screen.queryByText(row))).toEqual(rows);
  // The new attempt fails again (the fake answers no row), so the message stays to be removed.
  for (const row of rows) {
    await act(async () => fireEvent.press(screen.getByText(row)));
    expect(screen.queryByText(row)).toBeNull();
    // Sending again closed the sheet, so it is opened once more for the next row. After deleting
    // there is no message left to press.
    if (row !== 'Löschen') fireEvent(screen.getByText('Foto vom Strand'), 'longPress');
  }
  // Picks out the upserts to `messages`: one for the renewed attempt, none when the message cannot
  // be sent again.
  const sent = backend.chains.filter((chain) => chain[0][1] === 'messages' && chain.some(([method]) => method === 'upsert'));
  expect(sent).toHaveLength(unsendable ? 0 : 1);
  expect(outboxStore.getState().items).toEqual({});
  expect(screen.queryByText('Foto vom Strand')).toBeNull();
});
