/*
 * Runs the feed hooks against a recording backend and checks both what they return and what they
 * ask for. Results queued in `backend.results` answer the reads in order, so rows come first and
 * profiles second; `backend.chains` keeps the calls of each read. The live tests drive the channel
 * by hand, reporting a join or a broadcast and then counting new reads. A fresh query client and
 * an emptied backend before each test keep cached rows and recorded calls from leaking into the
 * next.
 */
import { act, cleanup, waitFor } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderHookWithProviders } from '@/test-utils/render';

import { FEED_LIMIT, useMarkAllRead, useNotificationFeed, useUnreadNotifications } from './data';

// Jest lifts this call above the imports, so the factory has to load the module itself. Hooks and
// tests then share one `backend`.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

const row = (id: string, actor: string | null, read = false, type = 'friend_request') => ({
  id,
  user_id: 'u1',
  type,
  actor_id: actor,
  data: {},
  read_at: read ? '2026-12-26T10:00:00Z' : null,
  created_at: '2026-12-26T09:00:00Z',
});
const profile = (id: string) => ({ id, username: `user_${id}`, display_name: `Name ${id}`, avatar_path: null });

let queryClient = createTestQueryClient();
beforeEach(() => {
  backend.reset();
  backend.rpc.mockReset();
  queryClient = createTestQueryClient();
  // The feed query is enabled only with a user id; signed out, the waits for `isSuccess` below
  // would time out.
  useSession.setState({ session: { user: { id: 'u1' } } as never });
});
// Unmounted first, so that emptying the cache redraws nothing.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

describe('feed read', () => {
  test('reads the newest rows, then the profiles of their distinct actors; an actor without profile stays null', async () => {
    backend.results.push(
      { data: [row('n1', 'a1'), row('n2', 'a2'), row('n3', 'a1'), row('n4', null)], error: null },
      { data: [profile('a1')], error: null },
    );
    const { result } = renderHookWithProviders(useNotificationFeed, { queryClient });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Four rows name a1, a2, a1 and nobody, so the profile read asks for two ids, without the
    // repeat or the null.
    expect(backend.chains).toEqual([
      [['from', 'notifications'], ['select', '*'], ['order', 'created_at', { ascending: false }], ['limit', FEED_LIMIT]],
      [['from', 'profiles'], ['select', 'id, username, display_name, avatar_path'], ['in', 'id', ['a1', 'a2']]],
    ]);
    // n2 has an actor whose profile did not come back, n4 has no actor at all; both end as null
    // and neither row is dropped.
    expect(result.current.data?.map((n) => [n.id, n.actor?.id ?? null])).toEqual([
      ['n1', 'a1'],
      ['n2', null],
      ['n3', 'a1'],
      ['n4', null],
    ]);
    expect(FEED_LIMIT).toBe(60);
  });

  test('without actors there is no profile read; a failed profile read fails the feed', async () => {
    backend.results.push({ data: [row('n1', null)], error: null });
    const first = renderHookWithProviders(useNotificationFeed, { queryClient });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    expect(backend.chains).toHaveLength(1);

    // `afterEach` clears only the client the variable holds by then, so the first one is emptied
    // here. A new client also makes the second hook start without the first one's cached success.
    queryClient.clear();
    queryClient = createTestQueryClient();
    backend.reset();
    backend.results.push({ data: [row('n1', 'a1')], error: null }, { data: null, error: { message: 'boom' } });
    const second = renderHookWithProviders(useNotificationFeed, { queryClient });
    await waitFor(() => expect(second.result.current.isError).toBe(true));
  });

  test('the unread count takes rows of unknown types too', async () => {
    // n1 and n3 have no `read_at` and n2 has one, which gives 2; the type of n3 plays no part.
    backend.results.push({ data: [row('n1', null), row('n2', null, true), row('n3', null, false, 'brand_new_kind')], error: null });
    const { result } = renderHookWithProviders(useUnreadNotifications, { queryClient });
    expect(result.current).toBe(0);
    await waitFor(() => expect(result.current).toBe(2));
  });
});

describe('live feed', () => {
  test("joins the user's private topic, re-reads on joining and on each change, removals included; readers share it", async () => {
    const view = renderHookWithProviders(useNotificationFeed, { queryClient });
    await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
    const [channel] = backend.openChannels();
    expect([channel.name, channel.options]).toEqual(['notifications:u1', { config: { private: true } }]);
    await waitFor(() => expect(channel.subscribed).toBe(true));
    // Counted after the first read and before the join is reported, so the one extra chain can
    // only come from the resync. These reads bring no actors, hence no profile chain on top.
    const beforeJoin = backend.chains.length;
    act(() => channel.report('SUBSCRIBED'));
    // Joining catches up on rows that arrived before the channel listened.
    await waitFor(() => expect(backend.chains).toHaveLength(beforeJoin + 1));

    // The feed is marked stale whatever the payload says, so a removal must cause a read just as
    // an insert does.
    for (const type of ['INSERT', 'DELETE']) {
      const reads = backend.chains.length;
      act(() => channel.broadcast('change', { notification_id: 'y', type }));
      await waitFor(() => expect(backend.chains.length).toBeGreaterThan(reads));
    }

    // The Home bell reads the same feed: one channel for both, gone with the last reader.
    const bell = renderHookWithProviders(useNotificationFeed, { queryClient });
    expect(backend.openChannels()).toHaveLength(1);
    view.unmount();
    expect(backend.openChannels()).toHaveLength(1);
    bell.unmount();
    expect(backend.openChannels()).toHaveLength(0);
  });
});

describe('marking read', () => {
  test('calls the procedure with no arguments and re-reads the feed', async () => {
    backend.rpc.mockResolvedValue({ data: null, error: null });
    // The feed is mounted next to the mutation because invalidating refetches at once only queries
    // that have a mounted reader.
    const { result } = renderHookWithProviders(() => ({ feed: useNotificationFeed(), mark: useMarkAllRead() }), { queryClient });
    await waitFor(() => expect(result.current.feed.isSuccess).toBe(true));
    const reads = backend.chains.length;
    await act(() => result.current.mark.mutateAsync());
    expect(backend.rpc).toHaveBeenCalledWith('mark_all_notifications_read', {});
    expect(backend.chains.length).toBeGreaterThan(reads);
  });
});
