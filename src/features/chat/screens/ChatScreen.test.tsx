import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import type { ConversationSummary, Message, OutboxItem } from '../types';
import { ChatScreen } from './ChatScreen';

jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ id: 'c1' }),
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-image-picker', () => ({}));
// The real bubble behind a memo of its own that notes each time it is drawn.
const mockDrawn: string[] = [];
jest.mock('../components/MessageBubble', () => {
  const actual = jest.requireActual('../components/MessageBubble');
  const { createElement, memo } = require('react');
  return {
    ...actual,
    MessageBubble: memo(function DrawnBubble(props: { message: { id: string } }) {
      mockDrawn.push(props.message.id);
      return createElement(actual.MessageBubble, props);
    }),
  };
});

const message = (id: string, changes: Partial<Message> = {}): Message => ({
  id,
  conversation_id: 'c1',
  sender_id: 'me',
  client_id: `k-${id}`,
  kind: 'text',
  body: `Text ${id}`,
  reply_to_id: null,
  attachment_path: null,
  attachment_meta: null,
  created_at: '2026-03-02T08:05:00.000Z',
  edited_at: null,
  deleted_at: null,
  ...changes,
});
const conversation = { id: 'c1', kind: 'group', title: 'Kino', member_count: 3, my_role: 'member', partner_blocked: false, avatar_path: null, avatar_bucket: 'x' } as ConversationSummary;

const mockMarkRead = jest.fn();
const mockToggle = jest.fn();
let mockIncoming: ((m: Message) => void) | undefined;
let mockRows: Message[] = [];
let mockConversation: { data: ConversationSummary | null; isLoading: boolean } = { data: conversation, isLoading: false };
jest.mock('../data', () => ({
  useConversation: () => mockConversation,
  useConversationMembers: () => ({ data: [{ user_id: 'anna', profile: { display_name: 'Anna', avatar_path: null } }] }),
  useReactions: () => ({ data: new Map() }),
  useReadStates: () => ({ data: [] }),
  usePins: () => ({ data: [] }),
  useMessages: () => ({ messages: mockRows, isLoading: false, hasNextPage: false, isFetchingNextPage: false, fetchNextPage: jest.fn() }),
  useSignedUrl: () => ({ data: undefined }),
}));
jest.mock('../outbox/attachments', () => ({
  prepareImage: jest.fn(),
  VOICE_MIME_TYPE: 'audio/mp4',
}));
// Like the real hook: the same operations on every render.
const mockSendOps = { send: jest.fn(), retry: jest.fn(), discard: jest.fn() };
let mockOutbox: OutboxItem[] = [];
jest.mock('../outbox/hooks', () => ({ useConversationOutbox: () => mockOutbox, useSendMessage: () => mockSendOps }));
jest.mock('../realtime', () => ({
  useConversationRealtime: (_id: string, onIncoming: (m: Message) => void) => {
    mockIncoming = onIncoming;
  },
  useTyping: () => ({ typingNames: ['Anna', 'Ben'], notifyTyping: jest.fn() }),
}));
jest.mock('../writes', () => ({
  useMarkRead: () => mockMarkRead,
  useToggleReaction: () => ({ mutate: mockToggle }),
  useMessageActions: () => ({ edit: { mutate: jest.fn() }, pin: { mutate: jest.fn() }, remove: { mutate: jest.fn() } }),
}));
jest.mock('@/features/profile', () => ({ useMyProfile: () => ({ data: { display_name: 'Mia Muster' } }) }));

function show() {
  useSession.setState({ session: { user: { id: 'me' } } as Session });
  return renderWithProviders(<ChatScreen />);
}
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 600 } },
  });

beforeEach(() => {
  jest.clearAllMocks();
  mockDrawn.length = 0;
  mockRows = [message('m2', { sender_id: 'anna' }), message('m1')];
  mockConversation = { data: conversation, isLoading: false };
  mockOutbox = [];
});

test('a chat the user cannot see is unavailable', () => {
  mockConversation = { data: null, isLoading: false };
  show();
  expect(screen.getByText('Chat nicht verfügbar')).toBeTruthy();
});

test('arrivals away from the newest end count up and are read on coming back', () => {
  show();
  expect(mockMarkRead).toHaveBeenCalledTimes(1); // on focus
  act(() => mockIncoming?.(message('m3', { sender_id: 'anna' })));
  expect(mockMarkRead).toHaveBeenCalledTimes(2); // at the bottom: read at once
  scrollTo(400);
  act(() => mockIncoming?.(message('m4', { sender_id: 'anna' })));
  expect(screen.getByRole('button', { name: '1 neue Nachrichten, nach unten' })).toBeTruthy();
  expect(mockMarkRead).toHaveBeenCalledTimes(2);
  scrollTo(20);
  expect(mockMarkRead).toHaveBeenCalledTimes(3);
  expect(screen.queryByRole('button', { name: /nach unten/ })).toBeNull();
});

test('typing names show in the header and in the list', () => {
  show();
  expect(screen.getByText('Anna, Ben tippt…')).toBeTruthy();
  expect(screen.getByText('Anna und Ben tippen')).toBeTruthy();
});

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
  fireEvent.press(screen.getByRole('button', { name: 'Mit 👍 reagieren' }));
  expect(mockToggle).toHaveBeenCalledWith({ messageId: 'm1', emoji: '👍', active: false });
  fireEvent(screen.getByLabelText('Du: Text m1, 09:05'), 'longPress');
  expect(screen.getByText('Bearbeiten')).toBeTruthy();
  expect(screen.getByText('Für alle löschen')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Kopieren')));
  expect(useUi.getState().toasts.map((t) => t.message)).toContain('Kopiert');
});

test('redrawing the room leaves the mounted bubbles alone', () => {
  show();
  expect(mockDrawn.sort()).toEqual(['m1', 'm2']);
  mockDrawn.length = 0;
  // Away from the newest end: the jump button appears; the composer grows.
  scrollTo(400);
  expect(screen.getByRole('button', { name: 'Nach unten' })).toBeTruthy();
  fireEvent(screen.getByTestId('chat-composer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 120 } } });
  expect(mockDrawn).toEqual([]);
});

test('the list and the composer lie in the keyboard’s drag area, whose edge is the composer’s top', () => {
  show();
  const area = screen.getByTestId('chat-gesture-area');
  expect(area.props.interpolator).toBe('ios');
  expect(within(area).getByTestId('chat-list')).toBeTruthy();
  expect(within(area).getByLabelText('Nachricht eingeben')).toBeTruthy();
  fireEvent(screen.getByTestId('chat-composer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64.4 } } });
  expect(screen.getByTestId('chat-gesture-area').props.offset).toBe(64);
  fireEvent(screen.getByTestId('chat-composer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 110 } } });
  expect(screen.getByTestId('chat-gesture-area').props.offset).toBe(110);
});

test.each<[string, boolean, string[]]>([
  ['may be sent again', false, ['Erneut senden', 'Löschen']],
  ['cannot be sent again', true, ['Löschen']],
])('a failed own message that %s offers its actions; each closes the sheet', (_name, unsendable, rows) => {
  mockOutbox = [
    {
      clientId: 'k9',
      ownerId: 'me',
      conversationId: 'c1',
      kind: 'image',
      body: 'Foto vom Strand',
      replyToId: null,
      localUri: 'file:///documents/outbox/k9.jpg',
      mimeType: 'image/jpeg',
      meta: { width: 1600, height: 1200 },
      createdAt: '2026-03-02T08:06:00.000Z',
      status: 'failed',
      error: 'Nicht gesendet',
      retryable: false,
      unsendable,
    },
  ];
  show();
  fireEvent(screen.getByText('Foto vom Strand'), 'longPress');
  expect(screen.queryByText('Antworten')).toBeNull();
  expect(['Erneut senden', 'Löschen'].filter((row) => screen.queryByText(row))).toEqual(rows);
  for (const row of rows) {
    fireEvent.press(screen.getByText(row));
    expect(screen.queryByText(row)).toBeNull();
    fireEvent(screen.getByText('Foto vom Strand'), 'longPress');
  }
  expect(mockSendOps.discard).toHaveBeenCalledWith('k9');
  expect(mockSendOps.retry).toHaveBeenCalledTimes(unsendable ? 0 : 1);
});
