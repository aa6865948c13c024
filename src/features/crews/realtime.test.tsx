/*
 * Runs the social realtime hook against a recording backend and checks which refreshes its row
 * changes lead to. `change` emits a database event, `wait` moves the fake clock, and the two
 * mocked invalidate functions record what the hook asked for. The session store decides whose
 * channel is open, so signing in or out in a test drives the hook just as a user change does.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';

import { useSocialRealtime } from './realtime';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

const mockInvalidateSocial = jest.fn(async () => undefined);
// The arrow looks the mock up when it is called, not when the factory runs, because the factory
// can run during the imports, before the constant above is assigned.
jest.mock('@/features/social', () => ({ invalidateSocial: (...args: unknown[]) => mockInvalidateSocial(...(args as [])) }));
const mockInvalidateCrews = jest.fn(async () => undefined);
jest.mock('./data', () => ({ invalidateCrews: (...args: unknown[]) => mockInvalidateCrews(...(args as [])) }));

let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
const signIn = (id: string) => useSession.setState({ session: { user: { id } } as unknown as Session });
/**
 * The row's content is irrelevant here: the hook picks the group to refresh by table alone.
 */
const change = (table: string) => act(() => backend.emit({ table, eventType: 'UPDATE', new: { id: 'x' } }));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Fake timers must be on before the hook mounts, so that its debounce runs on the clock that
// `wait` moves.
beforeEach(() => {
  jest.useFakeTimers();
  backend.reset();
  mockInvalidateSocial.mockClear();
  mockInvalidateCrews.mockClear();
  queryClient = new QueryClient();
  signIn('me');
});
afterEach(() => jest.useRealTimers());

test('one channel "social:<user>" hears every change of the six tables', () => {
  renderHook(() => useSocialRealtime(), { wrapper });
  const [channel] = backend.openChannels();
  expect(backend.openChannels()).toHaveLength(1);
  // The name ends in eight hex digits that differ between channels, hence the pattern instead of a
  // fixed string.
  expect(channel.name).toMatch(/^social:me:[0-9a-f]{8}$/);
  expect(channel.subscribed).toBe(true);
  expect(channel.listeners.map((l) => [l.type, l.filter])).toEqual(
    ['friend_requests', 'friendships', 'user_statuses', 'crew_member_invites', 'crew_members', 'crew_join_requests'].map((table) => [
      'postgres_changes',
      { event: '*', schema: 'public', table },
    ]),
  );
});

// The second change restarts the wait: it comes at 100 ms, so the refresh is due at 350 ms, and at
// 349 ms nothing may have run.
test('a friendship and then a membership 100 ms later refresh both, once, 250 ms after the second', () => {
  renderHook(() => useSocialRealtime(), { wrapper });
  change('friendships');
  wait(100);
  change('crew_members');
  wait(249);
  expect(mockInvalidateSocial).not.toHaveBeenCalled();
  wait(1);
  expect(mockInvalidateSocial).toHaveBeenCalledTimes(1);
  expect(mockInvalidateSocial).toHaveBeenCalledWith(queryClient);
  // Comparing the whole call list also proves that no crew id was passed, which makes the refresh
  // cover every crew's reads.
  expect(mockInvalidateCrews.mock.calls).toEqual([[queryClient]]);
});

// The tenth change comes at 1800 ms and the loop ends at 2000 ms, so 50 ms more reach 2050 ms,
// which is 250 ms after the last change.
test('changes every 200 ms hold the refresh back until 250 ms after the last', () => {
  renderHook(() => useSocialRealtime(), { wrapper });
  for (let i = 0; i < 10; i++) {
    change('crew_join_requests');
    wait(200);
  }
  expect(mockInvalidateCrews).not.toHaveBeenCalled();
  wait(50);
  expect(mockInvalidateCrews).toHaveBeenCalledTimes(1);
  expect(mockInvalidateSocial).not.toHaveBeenCalled();
});

test('a status change alone refreshes only friends and statuses', () => {
  renderHook(() => useSocialRealtime(), { wrapper });
  change('user_statuses');
  wait(250);
  expect(mockInvalidateSocial).toHaveBeenCalledTimes(1);
  expect(mockInvalidateCrews).not.toHaveBeenCalled();
});

test('signing out within the window removes the channel and refreshes nothing; signed out nothing opens', () => {
  renderHook(() => useSocialRealtime(), { wrapper });
  change('crew_member_invites');
  act(() => useSession.setState({ session: null }));
  wait(1000);
  expect(mockInvalidateCrews).not.toHaveBeenCalled();
  expect(backend.openChannels()).toEqual([]);
  // One channel was recorded in total and none is open, so the signed-out state opened no second
  // one.
  expect(backend.channels).toHaveLength(1);
});

test('another user gets a channel of their own', () => {
  renderHook(() => useSocialRealtime(), { wrapper });
  act(() => signIn('other'));
  // The random suffix is cut off before comparing. A list of one also shows that the first user's
  // channel was closed.
  expect(backend.openChannels().map((c) => c.name.split(':').slice(0, 2).join(':'))).toEqual(['social:other']);
});
