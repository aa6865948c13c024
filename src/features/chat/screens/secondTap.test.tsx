/*
 * Runs the same double-tap check over several writes of the new chat and chat info screens. Each
 * table row names a screen, the steps that bring its button up, the button's label and the
 * expected remote call. `show` fills the query cache with one group chat, its members and two
 * friends, so the screens can draw without loading; the call under test is then left hanging while
 * the button is pressed twice and the recorded calls are counted.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import type { ConversationMember, ConversationSummary } from '../types';
import { ChatInfo } from './ChatInfo';
import { NewChat } from './NewChat';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
jest.mock('expo-router', () => ({
  // Read through a getter because the factory can run during the imports, when `mockRouter` is not
  // yet assigned.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  // The id has to match `chat` and the cache keys in `show`, or chat info would look for a
  // conversation that was never seeded.
  useLocalSearchParams: () => ({ id: 'c1' }),
}));

/**
 * A group with the caller as admin, the combination the rename, add, role and remove cases act
 * under.
 */
const chat: ConversationSummary = {
  id: 'c1',
  kind: 'group',
  title: 'Kino',
  avatar_path: null,
  avatar_bucket: 'group-avatars',
  crew_id: null,
  member_count: 2,
  my_role: 'admin',
  partner_username: null,
  partner_blocked: false,
  unread_count: 0,
  last_message_at: null,
  last_message_kind: null,
  last_message_body: null,
  last_message_sender_id: null,
  last_message_sender_name: null,
  last_message_deleted: false,
  muted_until: null,
  archived_at: null,
  pinned_at: null,
};
/**
 * The id also builds the visible name: `member('b')` shows as "Name b", the text the role and
 * remove cases press.
 */
const member = (id: string, role: 'admin' | 'member' = 'member') =>
  ({
    id: `row-${id}`,
    conversation_id: 'c1',
    user_id: id,
    role,
    pinned_at: null,
    muted_until: null,
    archived_at: null,
    profile: { id, username: `user_${id}`, display_name: `Name ${id}`, avatar_path: null },
  }) as ConversationMember;
const friend = (id: string) => ({ id, username: id, display_name: `Freund ${id}`, avatar_path: null, status_kind: null, status_emoji: null, status_message: null });

let queryClient: QueryClient;
function show(ui: ReactElement) {
  // With an infinite stale time the seeded entries count as fresh, so mounting a screen does not
  // refetch and overwrite them. Without retries a failed call is not repeated and cannot inflate
  // the count.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
  queryClient.setQueryData(qk.conversations, [chat]);
  queryClient.setQueryData(qk.conversationMembers('c1'), [member('me', 'admin'), member('b')]);
  queryClient.setQueryData(qk.pins('c1'), []);
  queryClient.setQueryData(qk.conversationMedia('c1'), []);
  queryClient.setQueryData(qk.friends, [friend('f1'), friend('f2')]);
  return renderWithProviders(ui, { queryClient });
}
/**
 * The first argument of a recorded call is the function's name, so calls made by other parts of
 * the screen are left out of the count.
 */
const rpcCalls = (name: string) => backend.rpc.mock.calls.filter(([fn]) => fn === name);

beforeEach(() => {
  backend.reset();
  // Needed besides `clearAllMocks`, which would leave the previous case's hanging implementation
  // in place.
  backend.rpc.mockReset();
  jest.clearAllMocks();
  useUi.setState({ toasts: [], confirm: null });
  useSession.setState({ session: { user: { id: 'me' } } as unknown as Session });
});
afterEach(() => queryClient?.clear());

describe('a second tap before the spinner shows sends nothing', () => {
  // The screen, the steps before the button, the button tapped twice and the call it makes.
  test.each<[string, ReactElement, () => void, string, string]>([
    [
      'creating a group chat',
      <NewChat key="n" />,
      () => {
        fireEvent.press(screen.getByRole('radio', { name: 'Gruppe' }));
        fireEvent.changeText(screen.getByLabelText('Gruppenname'), 'Kino');
        fireEvent.press(screen.getByText('Freund f1'));
      },
      'Gruppe erstellen',
      'create_group_conversation',
    ],
    ['opening a private chat', <NewChat key="n" />, () => undefined, 'Freund f2', 'get_or_create_direct_conversation'],
    [
      'renaming the group',
      <ChatInfo key="i" />,
      () => fireEvent.changeText(screen.getByLabelText('Gruppenname'), 'Kino am Samstag'),
      'Speichern',
      'update_group_conversation',
    ],
    [
      'adding members',
      <ChatInfo key="i" />,
      () => {
        // The button's label counts the ticks, so one ticked friend makes it "1 hinzufügen", the
        // label pressed below.
        fireEvent.press(screen.getByText('Hinzufügen'));
        fireEvent.press(screen.getByText('Freund f1'));
      },
      '1 hinzufügen',
      'add_conversation_members',
    ],
    ['making an admin', <ChatInfo key="i" />, () => fireEvent.press(screen.getByText('Name b')), 'Zum Admin machen', 'set_conversation_member_role'],
    ['removing a member', <ChatInfo key="i" />, () => fireEvent.press(screen.getByText('Name b')), 'Aus der Gruppe entfernen', 'remove_conversation_member'],
  ])('%s', async (_, ui, before, label, rpc) => {
    // The call under test never settles, so its mutation stays in flight and the second tap cannot
    // count as a fresh one after completion. Other calls resolve with an empty list to let the
    // screen go on.
    backend.rpc.mockImplementation((name: string) => (name === rpc ? new Promise(() => undefined) : Promise.resolve({ data: [], error: null })));
    show(ui);
    before();
    const button = screen.getByText(label);
    // Inside one `act` no render happens between the presses, which reproduces a tap that beats
    // the spinner.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(rpcCalls(rpc)).toHaveLength(1));
    // The wait above ends at the first call; this turn gives a delayed second call the chance to
    // show up before the final count.
    await act(async () => undefined);
    expect(rpcCalls(rpc)).toHaveLength(1);
  });
});
