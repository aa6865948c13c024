/*
 * Checks that a double tap sends a write only once on the search, friends and profile screens, and
 * covers two neighbouring cases: unblocking from a list, and blocking when the profile vanishes
 * midway. Each test first installs an RPC mock whose write stays open, then calls `show`, which
 * sets the route parameters and seeds a new query client. The presses follow, and the recorded RPC
 * calls are counted by name. The order matters, since `beforeEach` leaves the RPC mock without an
 * implementation.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ReactElement } from 'react';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import type { FriendRequest, PublicProfile } from '../types';
import { BlockedUsers } from './BlockedUsers';
import { FriendSearch } from './FriendSearch';
import { FriendsScreen } from './FriendsScreen';
import { UserProfile } from './UserProfile';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-linking', () => ({ createURL: (path: string) => `velto://${path.slice(1)}` }));
/**
 * Hoisted mock factories may only use outer variables whose names start with `mock`, hence the
 * names here and below.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  // Looked up on access, because the factory already runs during the imports, when `mockRouter` is
  // not set yet.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

let queryClient: QueryClient;
// Reads are seeded and stay fresh; writes reach `backend.rpc`.
function show(ui: ReactElement, params: Record<string, string>, seed: [readonly unknown[], unknown][]) {
  mockParams = params;
  // Never stale, so mounting leaves the seeded rows alone. A refetch would replace them with the
  // empty list that the RPC mocks return for reads.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
  for (const [key, data] of seed) queryClient.setQueryData([...key], data);
  return renderWithProviders(ui, { queryClient });
}
const rpcCalls = (name: string) => backend.rpc.mock.calls.filter(([fn]) => fn === name);
/**
 * Always says yes. It waits for the dialog before closing it, as the dialog need not be there
 * right after the press.
 */
const answerDialog = async () => {
  await waitFor(() => expect(useUi.getState().confirm).not.toBeNull());
  await act(async () => useUi.getState().closeConfirm(true));
};

/**
 * A stranger by default: no relation, no request, not blocked. `changes` is spread last, so `{
 * relation: 'friend' }` turns only that field.
 */
const profile = (changes: Partial<PublicProfile> = {}): PublicProfile => ({
  id: 'u2',
  username: 'bert',
  display_name: 'Bert',
  avatar_path: null,
  bio: null,
  relation: null,
  request_id: null,
  blocked_by_me: false,
  friend_count: 3,
  mutual_crew_count: 0,
  ...changes,
});
/**
 * The id shapes the names: '1' becomes "Person 1", which the button label "Anfrage von Person 1
 * annehmen" relies on.
 */
const request = (id: string, direction: string): FriendRequest => ({
  id,
  direction,
  username: `user_${id}`,
  display_name: `Person ${id}`,
  avatar_path: null,
  created_at: '2026-01-01T10:00:00Z',
});
const onProfile = (changes: Partial<PublicProfile>): [ReactElement, Record<string, string>, [readonly unknown[], unknown][]] => [
  <UserProfile key="p" />,
  { username: 'bert' },
  [
    [qk.publicProfile('bert'), profile(changes)],
    [qk.userStatus('u2'), null],
  ],
];

beforeEach(() => {
  backend.reset();
  // Clearing alone would keep the previous test's implementation, including its promise that stays
  // open.
  backend.rpc.mockReset();
  jest.clearAllMocks();
  useUi.setState({ toasts: [], confirm: null });
  useSession.setState({ session: { user: { id: 'me' } } as unknown as Session });
});
// Optional, because the client is created in `show`; a test that fails before that leaves none to
// clear.
afterEach(() => queryClient?.clear());

describe('a second tap before the spinner shows sends nothing', () => {
  // A row holds the title, the arguments for `show`, the way to the button and the RPC to count.
  // The way differs: some buttons are there at once, others need a search text, a tab or a menu
  // first.
  test.each<[string, [ReactElement, Record<string, string>, [readonly unknown[], unknown][]], () => Promise<ReactTestInstance>, string]>([
    [
      'adding someone found in the search',
      [
        <FriendSearch key="s" />,
        {},
        [
          [qk.search('bert'), [{ id: 'u2', username: 'bert', display_name: 'Bert', avatar_path: null, relation: null }]],
          [qk.friendRequests, []],
        ],
      ],
      async () => {
        // Same text as in the seeded search key, so the result comes from the cache.
        fireEvent.changeText(screen.getByLabelText('Nutzer suchen'), 'bert');
        return screen.findByRole('button', { name: 'Hinzufügen' });
      },
      'send_friend_request',
    ],
    ['adding someone on the profile', onProfile({}), async () => screen.getByRole('button', { name: 'Hinzufügen' }), 'send_friend_request'],
    [
      'accepting on the profile',
      onProfile({ relation: 'incoming', request_id: 'r1' }),
      async () => screen.getByRole('button', { name: 'Annehmen' }),
      'respond_friend_request',
    ],
    [
      'writing a friend',
      onProfile({ relation: 'friend' }),
      async () => screen.getByRole('button', { name: 'Nachricht' }),
      'get_or_create_direct_conversation',
    ],
    [
      'unblocking on the profile',
      onProfile({ blocked_by_me: true }),
      async () => screen.getByRole('button', { name: 'Blockierung aufheben' }),
      'unblock_user',
    ],
    [
      'accepting a request',
      [<FriendsScreen key="f" />, {}, [[qk.friends, []], [qk.friendRequests, [request('1', 'incoming')]]]],
      async () => screen.getByRole('button', { name: 'Anfrage von Person 1 annehmen' }),
      'respond_friend_request',
    ],
    [
      'declining a request',
      [<FriendsScreen key="f" />, {}, [[qk.friends, []], [qk.friendRequests, [request('1', 'incoming')]]]],
      async () => screen.getByRole('button', { name: 'Anfrage von Person 1 ablehnen' }),
      'respond_friend_request',
    ],
    [
      'withdrawing a request',
      [<FriendsScreen key="f" />, {}, [[qk.friends, []], [qk.friendRequests, [request('9', 'outgoing')]]]],
      async () => {
        // The friends tab is in front when the only request is an outgoing one.
        fireEvent.press(screen.getByRole('radio', { name: 'Anfragen' }));
        return screen.findByRole('button', { name: 'Zurückziehen' });
      },
      'cancel_friend_request',
    ],
    [
      'reporting someone',
      onProfile({}),
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Weitere Aktionen' }));
        fireEvent.press(screen.getByRole('button', { name: 'Melden' }));
        // Without a reason the report cannot be sent, so one is picked before the button is
        // returned.
        fireEvent.press(await screen.findByRole('radio', { name: 'Spam oder Werbung' }));
        return screen.getByRole('button', { name: 'Meldung senden' });
      },
      'report_user',
    ],
  ])('%s', async (_, [ui, params, seed], find, rpc) => {
    // Reads resolve, the write under test does not, which keeps it in flight for both taps.
    backend.rpc.mockImplementation((name: string) => (name === rpc ? new Promise(() => undefined) : Promise.resolve({ data: [], error: null })));
    show(ui, params, seed);
    const button = await find();
    // One shared `act` holds back rendering until both presses are done. The second therefore
    // meets the button as it was before the first, with no spinner or disabled state to stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(rpcCalls(rpc)).toHaveLength(1));
    // Gives a late second call the chance to appear before the final count.
    await act(async () => undefined);
    expect(rpcCalls(rpc)).toHaveLength(1);
  });
});

test('unblocking in the list asks once per tap and sends once', async () => {
  backend.rpc.mockImplementation((name: string) => (name === 'unblock_user' ? new Promise(() => undefined) : Promise.resolve({ data: [], error: null })));
  show(<BlockedUsers />, {}, [[qk.blocked, [{ user_id: 'u2', username: 'bert', display_name: 'Bert', avatar_path: null }]]]);
  const button = screen.getByRole('button', { name: 'Aufheben' });
  fireEvent.press(button);
  await answerDialog();
  // Tapped again while the first unblock is unanswered. The dialog is confirmed a second time, but
  // the count must stay at 1.
  fireEvent.press(button);
  await answerDialog();
  await act(async () => undefined);
  expect(rpcCalls('unblock_user')).toHaveLength(1);
});

test('blocking leaves the profile even when the profile is gone before the block has answered', async () => {
  let answer: (value: { data: null; error: null }) => void = () => undefined;
  backend.rpc.mockImplementation((name: string) =>
    name === 'block_user' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve({ data: [], error: null }),
  );
  const [ui, params, seed] = onProfile({ relation: 'friend' });
  show(ui, params, seed);
  fireEvent.press(screen.getByRole('button', { name: 'Weitere Aktionen' }));
  fireEvent.press(screen.getByRole('button', { name: 'Blockieren' }));
  await answerDialog();
  // Only after this call has `answer` been replaced by the real resolver.
  await waitFor(() => expect(rpcCalls('block_user')).toHaveLength(1));
  // The profile disappears before the block is answered. Going back must still happen, so it
  // cannot depend on the part of the screen that has just been removed.
  act(() => queryClient.setQueryData(qk.publicProfile('bert'), null));
  expect(screen.queryByText('@bert')).toBeNull();
  await act(async () => answer({ data: null, error: null }));
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
});
