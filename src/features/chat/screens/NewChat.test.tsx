import type { Session } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { holdRpc, rpcCalls, seededChatClient } from '../fixtures';
import { NewChat } from './NewChat';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn() };
jest.mock('expo-router', () => ({
  // A getter, because the mock factory can run during the imports, before `mockRouter` has its
  // value; the read waits until the router is used.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
}));

let queryClient: QueryClient;
function show() {
  queryClient = seededChatClient();
  return renderWithProviders(<NewChat />, { queryClient });
}

beforeEach(() => {
  backend.reset();
  // `clearAllMocks` forgets calls but keeps implementations, so a held call from the previous case
  // has to be dropped by `mockReset`.
  backend.rpc.mockReset();
  jest.clearAllMocks();
  useUi.setState({ toasts: [], confirm: null });
  useSession.setState({ session: { user: { id: 'me' } } as unknown as Session });
});
afterEach(() => queryClient?.clear());

describe('a second tap before the spinner shows sends nothing', () => {
  // The steps before the button, the button tapped twice and the call it makes.
  test.each<[string, () => void, string, string]>([
    [
      'creating a group chat',
      () => {
        fireEvent.press(screen.getByRole('radio', { name: 'Gruppe' }));
        fireEvent.changeText(screen.getByLabelText('Gruppenname'), 'Kino');
        fireEvent.press(screen.getByText('Freund f1'));
      },
      'Gruppe erstellen',
      'create_group_conversation',
    ],
    ['opening a private chat', () => undefined, 'Freund f2', 'get_or_create_direct_conversation'],
  ])('%s', async (_, before, label, rpc) => {
    holdRpc(rpc);
    show();
    before();
    const button = screen.getByText(label);
    // The outer `act` holds back rendering until both presses are done, so the second one meets
    // the button as it was before the first.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(rpcCalls(rpc)).toHaveLength(1));
    // Lets queued work run, so that a late second call would be counted below.
    await act(async () => undefined);
    expect(rpcCalls(rpc)).toHaveLength(1);
  });
});
