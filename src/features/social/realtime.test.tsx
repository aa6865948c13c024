/*
 * Mounts the social realtime hook against a recording backend and checks which refresh follows a
 * change of which table, and when. Both refresh functions are mocks, so the tests count calls
 * instead of reading data. Each test starts signed in as "me", and those that send changes move a
 * fake clock by hand. The waits spell out the 250 ms debounce as plain numbers, so a new value of
 * the constant in the hook has to be carried over here.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';

import { useSocialRealtime } from './realtime';

// Puts the module that "backend" is imported from in place of the client, so channels opened
// through the client show up in the recording the tests read.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

const mockInvalidateSocial = jest.fn(async () => undefined);
// Jest lifts this call above the constants, so the factory may not touch the mock at once: the
// arrow function looks it up when it is called.
jest.mock('./data', () => ({ invalidateSocial: (...args: unknown[]) => mockInvalidateSocial(...(args as [])) }));
const mockInvalidateCrews = jest.fn(async () => undefined);
jest.mock('@/features/crews', () => ({ invalidateCrews: (...args: unknown[]) => mockInvalidateCrews(...(args as [])) }));

let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
const signIn = (id: string) => useSession.setState({ session: { user: { id } } as unknown as Session });
// A change as the backend sends it to the topic: the table and the kind of change.
const change = (table: string) => act(() => backend.openChannels()[0].broadcast('change', { table, type: 'UPDATE', id: 'x' }));
// The access token goes to the realtime client before the channel joins.
const mountJoined = async () => {
  renderHook(() => useSocialRealtime(), { wrapper });
  // An empty async act lets waiting promises finish, so the channel is there before a test reads
  // it.
  await act(async () => undefined);
};
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to come before the hook mounts, or its debounce would run on the real clock, out of reach
  // of wait().
  jest.useFakeTimers();
  backend.reset();
  mockInvalidateSocial.mockClear();
  mockInvalidateCrews.mockClear();
  queryClient = new QueryClient();
  signIn('me');
});
afterEach(() => jest.useRealTimers());

test('one private channel "social:<user>" hears the changes the backend sends it', async () => {
  await mountJoined();
  const [channel] = backend.openChannels();
  expect(backend.openChannels()).toHaveLength(1);
  expect(channel.name).toBe('social:me');
  expect(channel.options).toEqual({ config: { private: true } });
  expect(channel.subscribed).toBe(true);
  expect(channel.listeners.map((l) => l.type)).toEqual(['broadcast']);
});

test.each([
  ['friend_requests', 'social'],
  ['friendships', 'social'],
  ['user_statuses', 'social'],
  ['crew_member_invites', 'crews'],
  ['crew_members', 'crews'],
  ['crew_join_requests', 'crews'],
  ['activities', 'nothing'],
])('a change of %s refreshes %s', async (table, group) => {
  await mountJoined();
  change(table);
  wait(250);
  // "nothing" matches neither group, so the row for activities expects [0, 0].
  expect([mockInvalidateSocial.mock.calls.length, mockInvalidateCrews.mock.calls.length]).toEqual([group === 'social' ? 1 : 0, group === 'crews' ? 1 : 0]);
});

test('a friendship and then a membership 100 ms later refresh both, once, 250 ms after the second', async () => {
  await mountJoined();
  change('friendships');
  wait(100);
  change('crew_members');
  // The second change at 100 ms restarts the window: at 349 ms nothing has run yet, and at 350 ms
  // both groups do.
  wait(249);
  expect(mockInvalidateSocial).not.toHaveBeenCalled();
  wait(1);
  expect(mockInvalidateSocial).toHaveBeenCalledTimes(1);
  expect(mockInvalidateSocial).toHaveBeenCalledWith(queryClient);
  expect(mockInvalidateCrews.mock.calls).toEqual([[queryClient]]);
});

test('changes every 200 ms hold the refresh back until 250 ms after the last', async () => {
  await mountJoined();
  // Changes go out at 0, 200, up to 1800 ms. The loop ends at 2000 ms, 200 ms after the last, so
  // 50 ms more complete the window.
  for (let i = 0; i < 10; i++) {
    change('crew_join_requests');
    wait(200);
  }
  expect(mockInvalidateCrews).not.toHaveBeenCalled();
  wait(50);
  expect(mockInvalidateCrews).toHaveBeenCalledTimes(1);
  expect(mockInvalidateSocial).not.toHaveBeenCalled();
});

test('signing out within the window removes the channel and refreshes nothing; signed out nothing opens', async () => {
  await mountJoined();
  change('crew_member_invites');
  act(() => useSession.setState({ session: null }));
  wait(1000);
  expect(mockInvalidateCrews).not.toHaveBeenCalled();
  expect(backend.openChannels()).toEqual([]);
  // The full record still holds the removed channel; a length of 1 shows that no second one was
  // opened after signing out.
  expect(backend.channels).toHaveLength(1);
});

test('another user gets a channel of their own', async () => {
  await mountJoined();
  act(() => signIn('other'));
  expect(backend.openChannels().map((c) => c.name.split(':').slice(0, 2).join(':'))).toEqual(['social:other']);
});
