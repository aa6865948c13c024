/*
 * Renders the profile tab against a query cache filled by hand and checks what it shows and where
 * its buttons lead. Each test gets a fresh query client and a signed-in user u1, then seeds the
 * cache before rendering, because the component reads its data from there. Backend, router and
 * link builder are replaced by mocks. The sharing test also renders once without seeded data, to
 * hold the profile in its loading state.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import { ProfileTab } from './ProfileTab';

// Jest lifts these mock calls above the imports, so a factory cannot use imported names and has to
// require its module itself.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('@/lib/links', () => ({ profileLink: (username: string) => `https://velto.example/u/${username}` }));
/**
 * The name must begin with "mock": Jest's Babel plugin rejects other outside variables in a mock
 * factory. The factory below reads it when useRouter is called, by which time the constant is set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let queryClient = createTestQueryClient();
beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations. The rpc mock is reset as well,
  // which drops its implementation, so the default empty answer has to be set again afterwards.
  jest.clearAllMocks();
  backend.reset();
  backend.rpc.mockReset();
  backend.rpc.mockResolvedValue({ data: [], error: null });
  queryClient = createTestQueryClient();
  // The user id must match the 'u1' in the seeded query keys, or the component would look under
  // other keys and miss the data.
  useSession.setState({ session: { user: { id: 'u1' } } as never });
});
// Unmounted first, so that emptying the cache redraws nothing.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

describe('profile tab', () => {
  const me = { id: 'u1', username: 'anna', display_name: 'Anna Alt', bio: 'Kaffee', avatar_path: null };
  const request = (id: string, direction: string) => ({ id, direction, username: id, display_name: id, avatar_path: null, created_at: '' });
  // Infinite staleTime has to be in place before rendering; otherwise the seeded entries would
  // count as stale and be fetched again on mount. Requests go in as one flat list, although the
  // component reads them as data.incoming.
  const seed = (status: object | null, requests: object[] = []) => {
    queryClient.setDefaultOptions({ queries: { retry: false, staleTime: Infinity } });
    queryClient.setQueryData(qk.profile('u1'), me);
    queryClient.setQueryData(qk.myStatus('u1'), status);
    queryClient.setQueryData(qk.friends, [{ id: 'f1' }, { id: 'f2' }]);
    queryClient.setQueryData(qk.myCrews, [{ id: 'c1' }]);
    queryClient.setQueryData(qk.friendRequests, requests);
  };
  const status = (expiresAt: string | null) => ({
    user_id: 'u1',
    kind: 'coffee',
    emoji: '☕',
    message: 'Kaffee trinken',
    visibility: 'all_friends',
    expires_at: expiresAt,
    updated_at: '',
  });

  // The status runs out an hour from now. Three of the four requests are incoming, so "3 neu" also
  // proves that the outgoing one isn't counted.
  test('an active status gives the ring and the pill; counts and requests show', async () => {
    seed(status(new Date(Date.now() + 3_600_000).toISOString()), [
      request('r1', 'incoming'),
      request('r2', 'incoming'),
      request('r3', 'incoming'),
      request('r4', 'outgoing'),
    ]);
    renderWithProviders(<ProfileTab />, { queryClient });
    expect(await screen.findByTestId('profile-avatar-ring')).toBeTruthy();
    expect(screen.getByText(/Kaffee trinken/)).toBeTruthy();
    expect(screen.getByText('@anna')).toBeTruthy();
    expect(screen.getByText('3 neu')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('2 Freunde'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/friends');
    fireEvent.press(screen.getByLabelText('1 Crews'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/(app)/(tabs)/crews');
    fireEvent.press(screen.getByText('Bearbeiten'));
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/profile-edit');
  });

  // The status ran out a minute ago but is still in the cache, so this covers the filtering of
  // expired entries and not just a missing status.
  test('an expired status shows neither ring nor pill; no incoming request gives no value', async () => {
    seed(status(new Date(Date.now() - 60_000).toISOString()), [request('r4', 'outgoing')]);
    renderWithProviders(<ProfileTab />, { queryClient });
    expect(await screen.findByTestId('profile-avatar')).toBeTruthy();
    expect(screen.queryByText(/Kaffee trinken/)).toBeNull();
    expect(screen.queryByText(/neu$/)).toBeNull();
  });

  test('"Teilen" shares the profile link once the profile is there, and not before', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    // The own profile never answers.
    const never = { then: () => undefined };
    // An await on an object whose then never calls back stays pending forever, which keeps the
    // profile without data.
    jest.spyOn(backend.results, 'shift').mockReturnValue(never as never);
    const pending = renderWithProviders(<ProfileTab />, { queryClient });
    fireEvent.press(screen.getByText('Teilen'));
    expect(share).not.toHaveBeenCalled();
    pending.unmount();
    // Restoring removes the spy on Share.share too, so it is set up again below. The rejection
    // stands for a closed share sheet and must be caught by the component.
    jest.restoreAllMocks();
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));

    queryClient.clear();
    // A new client leaves the unanswered query behind. It is assigned to the shared variable so
    // that seed and afterEach work on this one.
    queryClient = createTestQueryClient();
    seed(null);
    renderWithProviders(<ProfileTab />, { queryClient });
    fireEvent.press(screen.getByText('Teilen'));
    expect(Share.share).toHaveBeenCalledWith({ message: 'Füg mich auf VELTO hinzu: @anna\nhttps://velto.example/u/anna' });
  });
});
