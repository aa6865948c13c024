/*
 * Feeds hand-made auth events to the listener and checks what lands in the session store and the
 * query cache. The mocked client keeps the callback that the listener registers, and `emit` calls
 * it in the client's place. Store, cache and listener are the real modules and are shared by all
 * cases.
 */
import type { Session } from '@supabase/supabase-js';
import { act, renderHook } from '@testing-library/react-native';

import { listenToAuth, useAuthListener } from './authListener';
import { queryClient } from './queryClient';
import { requireUserId, useSession, useUserId } from './session';

type AuthCallback = (event: string, session: Session | null) => void;

const mockEnv = { isConfigured: true };
// Jest lifts this call above the imports, so the getter puts off reading `mockEnv` until the
// listener asks for it; by then the constant is set and a case may have changed it.
jest.mock('./env', () => ({
  get env() {
    return mockEnv;
  },
}));
const mockAuth = { callback: null as AuthCallback | null, unsubscribe: jest.fn(), subscribe: jest.fn() };
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      onAuthStateChange: (callback: AuthCallback) => {
        mockAuth.subscribe();
        mockAuth.callback = callback;
        return { data: { subscription: { unsubscribe: mockAuth.unsubscribe } } };
      },
    },
  },
}));

/**
 * Builds a new object on each call, so a refreshed session differs by identity even for the same
 * user.
 */
const session = (userId: string, token = 't1') => ({ user: { id: userId, email: 'a@b.de' }, access_token: token }) as unknown as Session;
const emit = (event: string, value: Session | null) => act(() => mockAuth.callback!(event, value));
const initial = useSession.getState();

// The listener's own subscription is not reset here. It ends when the testing library unmounts the
// hooks after each case; a leftover one would keep the next case from subscribing, and `emit`
// would find no callback.
beforeEach(() => {
  useSession.setState(initial, true);
  mockEnv.isConfigured = true;
  mockAuth.callback = null;
  jest.clearAllMocks();
});

test('not configured: initialized at once, no subscription, no session', () => {
  mockEnv.isConfigured = false;
  renderHook(() => useAuthListener());
  expect(useSession.getState()).toMatchObject({ initialized: true, session: null });
  expect(mockAuth.subscribe).not.toHaveBeenCalled();
});

// Two separate store changes would record two entries, and a screen could draw the state between
// them as signed out.
test('a restored session and initialized arrive in one change', () => {
  const seen: [boolean, boolean][] = [];
  const stop = useSession.subscribe((s) => seen.push([s.initialized, s.session !== null]));
  renderHook(() => useAuthListener());
  expect(useSession.getState().initialized).toBe(false);
  emit('INITIAL_SESSION', session('u1'));
  stop();
  expect(seen).toEqual([[true, true]]);
});

test('no stored session: INITIAL_SESSION with null only sets initialized', () => {
  renderHook(() => useAuthListener());
  emit('INITIAL_SESSION', null);
  expect(useSession.getState()).toMatchObject({ initialized: true, session: null, recoveryInProgress: false });
});

test('a token refresh replaces the session without redrawing useUserId callers', () => {
  renderHook(() => useAuthListener());
  emit('INITIAL_SESSION', session('u1'));
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useUserId();
  });
  expect(result.current).toBe('u1');
  // Counted after mounting, so only drawings caused by the refresh would show.
  const before = renders;
  const refreshed = session('u1', 't2');
  emit('TOKEN_REFRESHED', refreshed);
  expect(useSession.getState().session).toBe(refreshed);
  expect(renders).toBe(before);
  expect(requireUserId()).toBe('u1');
});

test('recovery, then sign-out clears session, flag and cache', () => {
  renderHook(() => useAuthListener());
  emit('INITIAL_SESSION', null);
  emit('PASSWORD_RECOVERY', session('u1'));
  expect(useSession.getState()).toMatchObject({ recoveryInProgress: true, session: { user: { id: 'u1' } } });
  // Fills the cache first, so that finding it empty after the sign-out proves it was cleared.
  queryClient.setQueryData(['profile', 'u1'], { id: 'u1' });
  emit('SIGNED_OUT', null);
  expect(useSession.getState()).toMatchObject({ session: null, recoveryInProgress: false, initialized: true });
  expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
  expect(() => requireUserId()).toThrow('Not signed in');
});

test('unmounting ends the subscription', () => {
  const { unmount } = renderHook(() => useAuthListener());
  unmount();
  expect(mockAuth.unsubscribe).toHaveBeenCalledTimes(1);
});

// Both callers share one subscription and get the same stop function. Unmounting the hook
// therefore ends it for both, and the later `stop` finds nothing left to unsubscribe, which keeps
// the count at 1.
test('listening from load: a session restored before any screen mounts is in the store, and mounting adds no second listener', () => {
  const stop = listenToAuth();
  emit('INITIAL_SESSION', session('u1'));
  expect(useSession.getState()).toMatchObject({ initialized: true, session: { user: { id: 'u1' } } });
  const { unmount } = renderHook(() => useAuthListener());
  expect(mockAuth.subscribe).toHaveBeenCalledTimes(1);
  unmount();
  expect(mockAuth.unsubscribe).toHaveBeenCalledTimes(1);
  stop();
  expect(mockAuth.unsubscribe).toHaveBeenCalledTimes(1);
});
