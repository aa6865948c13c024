/*
 * Runs the social read and write hooks against a replaced Supabase client and checks the rpc
 * calls, the query cache and the toasts they leave behind. Before each test the query client is
 * rebuilt without retries and a user is signed in. Fake timers move the search pause by exact
 * amounts, and promises kept open by hand hold a request in flight so that the state in between
 * can be checked. The last test uses plain counting queries to pin down which cache keys a social
 * refresh reaches.
 */
import type { Session } from '@supabase/supabase-js';
import { onlineManager, QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { useUi } from '@/ui/useUi';

import { invalidateSocial, useFriendRequests, useFriends, useProfileSearch, usePublicProfile } from './data';
import { useBlockUser, useCancelFriendRequest, useReportUser, useRespondFriendRequest, useSendFriendRequest } from './writes';

type Result = { data: unknown; error: unknown };
const mockRpc = jest.fn<Promise<Result>, [string, Record<string, unknown>?]>();
// The replacement offers `rpc` alone; a read built on `from`, like the one for another user's
// status, would throw here.
jest.mock('@/lib/supabase', () => ({
  supabase: { rpc: (...args: [string, Record<string, unknown>?]) => mockRpc(...args) },
}));

const ok = (data: unknown): Result => ({ data, error: null });
/**
 * P0001 is PostgreSQL's code for an exception raised in a function; the app's own code word
 * travels in `message`.
 */
const p0001 = (code: string): Result => ({ data: null, error: { code: 'P0001', message: code } });

let queryClient: QueryClient;
/**
 * Reads the variable when it renders, so it picks up the client of the current test.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

const signIn = () => useSession.setState({ session: { user: { id: 'me' } } as unknown as Session });
/**
 * Keeps only tone and text, so expectations need not know a toast's other fields.
 */
const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);
const callsOf = (name: string) => mockRpc.mock.calls.filter(([fn]) => fn === name);

beforeEach(() => {
  // Fake timers also keep the toasts' lifetimes from outliving the run.
  jest.useFakeTimers();
  // No staleTime is set, so data is stale at once unless a query brings its own limit, as the
  // search does with its 10 seconds.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  mockRpc.mockReset();
  mockRpc.mockResolvedValue(ok([]));
  useUi.setState({ toasts: [] });
  signIn();
});

afterEach(() => {
  // Cleared before the real timers return, so the query cache cancels its timers while the fake
  // clock that holds them is still installed.
  queryClient.clear();
  jest.useRealTimers();
});

describe('reads', () => {
  test('while signed out the friend list and the requests read nothing and are not loading', () => {
    useSession.setState({ session: null });
    const { result } = renderHook(() => ({ friends: useFriends(), requests: useFriendRequests() }), { wrapper });
    // A disabled query without data stays pending, but isLoading also requires a running fetch, so
    // a signed-out screen gets no endless spinner.
    expect(result.current.friends.isLoading).toBe(false);
    expect(result.current.requests.isLoading).toBe(false);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  test('requests are split by direction; an unknown direction is in neither list', async () => {
    const row = (id: string, direction: string) => ({ id, direction, username: id, display_name: id, avatar_path: null, created_at: '' });
    // Neither filter accepts the direction of row c, while a and d show that the server's order is
    // kept.
    mockRpc.mockResolvedValue(ok([row('a', 'incoming'), row('b', 'outgoing'), row('c', 'sideways'), row('d', 'incoming')]));
    const { result } = renderHook(() => useFriendRequests(), { wrapper });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data!.incoming.map((r) => r.id)).toEqual(['a', 'd']);
    expect(result.current.data!.outgoing.map((r) => r.id)).toEqual(['b']);
    // The cache keeps the rows as returned.
    expect(queryClient.getQueryData<unknown[]>(qk.friendRequests)).toHaveLength(4);
  });

  test('a profile that get_profile does not return is null; no username reads nothing', async () => {
    const { result, rerender } = renderHook(({ name }: { name?: string }) => usePublicProfile(name), {
      wrapper,
      initialProps: {},
    });
    // The first render has no name, which disables the query.
    expect(mockRpc).not.toHaveBeenCalled();
    rerender({ name: 'anna' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The default answer is an empty list. Its missing first row has to become null, because
    // TanStack Query does not accept undefined as data.
    expect(result.current.data).toBeNull();
    expect(mockRpc).toHaveBeenCalledWith('get_profile', { p_username: 'anna' });
  });
});

describe('profile search', () => {
  const renderSearch = (text: string) =>
    renderHook(({ value }: { value: string }) => useProfileSearch(value), { wrapper, initialProps: { value: text } });

  test('follows the field 250 ms after the last keystroke, keyed lower-case, sending the term as typed', async () => {
    const { result, rerender } = renderSearch('');
    // The first text starts the pause at 0 ms and the second restarts it at 100 ms. At 349 ms
    // nothing has been sent; at 350 ms a single call goes out. It carries the trimmed "Ab", and
    // only the cache key is lower-cased.
    rerender({ value: ' A' });
    act(() => jest.advanceTimersByTime(100));
    rerender({ value: ' Ab ' });
    expect(result.current.settled).toBe(false);
    act(() => jest.advanceTimersByTime(249));
    expect(mockRpc).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(mockRpc).toHaveBeenCalledTimes(1));
    expect(mockRpc).toHaveBeenCalledWith('search_profiles', { p_query: 'Ab' });
    expect(result.current.query).toBe('Ab');
    expect(result.current.settled).toBe(true);
    expect(queryClient.getQueryCache().find({ queryKey: qk.search('ab') })).toBeDefined();
  });

  test('a keystroke that only adds a blank still restarts the pause', async () => {
    const { rerender } = renderSearch('');
    rerender({ value: 'ab' });
    act(() => jest.advanceTimersByTime(200));
    // The trimmed term stays "ab", yet the effect also depends on the raw text, so the timer due
    // at 250 ms is dropped. The call follows 250 ms after the blank, at 450 ms.
    rerender({ value: 'ab ' });
    act(() => jest.advanceTimersByTime(249));
    expect(mockRpc).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(mockRpc).toHaveBeenCalledWith('search_profiles', { p_query: 'ab' }));
  });

  // Trimmed, these have 1, 1 and 0 characters, below the minimum of 2. The term is still taken
  // over after the pause, which makes `settled` true, but its query stays disabled.
  test.each(['x', ' x ', '   '])('the short term %p sends nothing and settles after the pause', (text) => {
    const { result, rerender } = renderSearch('');
    rerender({ value: text });
    act(() => jest.advanceTimersByTime(250));
    expect(result.current.settled).toBe(true);
    expect(mockRpc).not.toHaveBeenCalled();
  });

  test('terms that differ only in case share one answer within 10 s', async () => {
    mockRpc.mockResolvedValue(ok([{ id: '1', username: 'abby', display_name: 'Abby', avatar_path: null, relation: null }]));
    // A text present on the first render becomes the term at once; the pause applies to later
    // changes.
    const { result, rerender } = renderSearch('Ab');
    act(() => jest.advanceTimersByTime(250));
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    rerender({ value: 'ab' });
    // Nine seconds are longer than the pause, so "ab" becomes the term, but shorter than the 10
    // seconds of freshness, so the shared lower-case entry answers without a call.
    act(() => jest.advanceTimersByTime(9000));
    expect(result.current.query).toBe('ab');
    expect(callsOf('search_profiles')).toEqual([['search_profiles', { p_query: 'Ab' }]]);
  });

  test('the rows of the earlier term stay while the next term waits and loads', async () => {
    let answer!: (r: Result) => void;
    mockRpc.mockResolvedValueOnce(ok([{ id: '1', username: 'abby', display_name: 'Abby', avatar_path: null, relation: null }]));
    // Answers are used up in order: the first search gets its row at once, the second stays open
    // until the test runs `answer`.
    mockRpc.mockReturnValueOnce(new Promise<Result>((resolve) => (answer = resolve)));
    const { result, rerender } = renderSearch('ab');
    act(() => jest.advanceTimersByTime(250));
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    rerender({ value: 'abc' });
    act(() => jest.advanceTimersByTime(250));
    // The call for "abc" is open now, and the row shown is placeholder data from "ab". An empty
    // answer must replace it and not count as no answer.
    expect(result.current.data).toHaveLength(1);
    await act(async () => answer(ok([])));
    await waitFor(() => expect(result.current.data).toEqual([]));
  });
});

describe('writes', () => {
  test('offline a write fails at once with the connection text instead of waiting', async () => {
    // This switch is global to TanStack Query, hence the `finally`: a failing check must not leave
    // later tests offline.
    onlineManager.setOnline(false);
    try {
      // The error has no code, so the connection text must come from the message alone.
      mockRpc.mockResolvedValue({ data: null, error: { message: 'TypeError: Network request failed' } });
      const { result } = renderHook(() => useBlockUser(), { wrapper });
      await act(async () => {
        await expect(result.current.mutateAsync('u2')).rejects.toBeDefined();
      });
      // By default a mutation pauses while offline; the one recorded call shows that this write
      // was tried all the same.
      expect(callsOf('block_user')).toHaveLength(1);
      expect(toasts()).toEqual([['error', 'Keine Verbindung. Bitte versuche es erneut.']]);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  // A null text stands for no toast. Being friends already is not announced, yet the lists are
  // still refreshed, since the screen that offered the request may be out of date.
  test.each([
    ['accepted', 'Ihr seid jetzt befreundet'],
    ['requested', 'Anfrage gesendet'],
    ['already_friends', null],
  ])('send_friend_request answering %p toasts %p and always refreshes', async (answer, text) => {
    mockRpc.mockResolvedValue(ok(answer));
    const spy = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHook(() => useSendFriendRequest(), { wrapper });
    await act(() => result.current.mutateAsync('u2'));
    expect(mockRpc).toHaveBeenCalledWith('send_friend_request', { p_target: 'u2' });
    expect(toasts()).toEqual(text ? [['success', text]] : []);
    // One call for each entry of SOCIAL_PREFIXES, five listed directly and one from
    // USER_STATUS_PREFIXES. Adding a prefix there changes this number.
    expect(spy).toHaveBeenCalledTimes(6);
  });

  // Each row's hook returns a function that is ready to run, so mutations with different arguments
  // fit into one table.
  type Start = () => Promise<unknown>;
  test.each<[string, () => Start, string, object]>([
    [
      'declining',
      () => {
        const { mutateAsync } = useRespondFriendRequest();
        return () => mutateAsync({ requestId: 'r1', accept: false });
      },
      'respond_friend_request',
      { p_request: 'r1', p_accept: false },
    ],
    [
      'withdrawing',
      () => {
        const { mutateAsync } = useCancelFriendRequest();
        return () => mutateAsync('r1');
      },
      'cancel_friend_request',
      { p_request: 'r1' },
    ],
  ])('%s shows no toast', async (_name, hook, fn, params) => {
    const { result } = renderHook(hook, { wrapper });
    await act(() => result.current());
    expect(mockRpc).toHaveBeenCalledWith(fn, params);
    expect(toasts()).toEqual([]);
  });

  // Missing details become null, while a given text is passed on unchanged, surrounding blanks
  // included.
  test.each([
    [undefined, null],
    ['', ''],
    ['  spam!  ', '  spam!  '],
  ])('a report with details %p sends p_details %p, toasts at once and refreshes nothing', async (details, sent) => {
    const spy = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHook(() => useReportUser(), { wrapper });
    await act(() => result.current.mutateAsync({ userId: 'u2', reason: 'spam', details }));
    expect(mockRpc).toHaveBeenCalledWith('report_user', { p_target: 'u2', p_reason: 'spam', p_details: sent });
    expect(toasts()).toEqual([['success', 'Danke! Wir sehen uns die Meldung an.']]);
    expect(spy).not.toHaveBeenCalled();
  });

  test('a failure toasts the code word’s text and refreshes nothing', async () => {
    // The raw code word must not reach the user; the toast shows the German text that belongs to
    // it.
    mockRpc.mockResolvedValue(p0001('cannot_block_self'));
    const spy = jest.spyOn(queryClient, 'invalidateQueries');
    const { result } = renderHook(() => useBlockUser(), { wrapper });
    await act(async () => {
      // The rejection is expected and swallowed, otherwise it would fail the test before the toast
      // is checked.
      await result.current.mutateAsync('me').catch(() => undefined);
    });
    expect(toasts()).toEqual([['error', 'Du kannst dich nicht selbst blockieren.']]);
    expect(spy).not.toHaveBeenCalled();
  });

  test('blocking stays pending and toasts only after the lists on screen have been read again', async () => {
    // Filled only by the second friend list read, so a value other than null proves that the
    // re-read has started.
    let friendsAnswer: ((r: Result) => void) | null = null;
    mockRpc.mockImplementation((fn) => {
      if (fn === 'my_friends') {
        // Jest records a call before running its implementation, so the first read already counts
        // as 1 and is answered at once. The re-read counts as 2 and stays open.
        return mockRpc.mock.calls.filter(([f]) => f === 'my_friends').length === 1
          ? Promise.resolve(ok([]))
          : new Promise<Result>((resolve) => (friendsAnswer = resolve));
      }
      if (fn === 'get_profile') return Promise.resolve(ok([]));
      return Promise.resolve(ok(null));
    });
    // Both reads are mounted together with the write because an invalidation re-reads only queries
    // in use; without them there would be nothing to wait for.
    const { result } = renderHook(() => ({ friends: useFriends(), profile: usePublicProfile('bob'), block: useBlockUser() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.friends.isSuccess && result.current.profile.isSuccess).toBe(true));
    act(() => result.current.block.mutate('u2'));
    await waitFor(() => expect(friendsAnswer).not.toBeNull());
    // The profile has been asked for again as well, so the re-reads do not queue behind the open
    // friend list.
    expect(callsOf('get_profile')).toHaveLength(2);
    expect(result.current.block.isPending).toBe(true);
    expect(toasts()).toEqual([]);
    await act(async () => friendsAnswer!(ok([])));
    await waitFor(() => expect(result.current.block.isSuccess).toBe(true));
    expect(toasts()).toEqual([['success', 'Blockiert']]);
  });
});

test('invalidateSocial re-reads the social reads and leaves the own status, crews and profile alone', async () => {
  // The first six keys must be read again and the last five must not. Keys with a parameter, such
  // as the one for "anna", are reached through their shorter prefix.
  const keys = [
    qk.friends,
    qk.friendRequests,
    qk.blocked,
    qk.publicProfile('anna'),
    qk.search('an'),
    qk.userStatus('u2'),
    qk.myStatus('me'),
    qk.statusAudience,
    qk.myCrews,
    qk.conversations,
    qk.profile('me'),
  ];
  const reads = new Map<string, number>();
  // Calling a hook in a loop works here because `keys` keeps its length and order between renders.
  // Mounting the queries makes them active, which the refresh needs in order to re-read them.
  renderHook(
    () =>
      keys.map((key) =>
        useQuery({
          queryKey: key,
          queryFn: async () => {
            // A Map compares arrays by identity, so the key's JSON text is used to count its runs.
            reads.set(JSON.stringify(key), (reads.get(JSON.stringify(key)) ?? 0) + 1);
            return 1;
          },
          staleTime: Infinity,
        }),
      ),
    { wrapper },
  );
  // All first reads must have started before the refresh; only then does a count of 2 mean that
  // the refresh caused the second one.
  await waitFor(() => expect(reads.size).toBe(keys.length));
  await act(() => invalidateSocial(queryClient));
  const again = keys.filter((key) => reads.get(JSON.stringify(key)) === 2).map((key) => key.join('/'));
  expect(again).toEqual(['friends', 'friend-requests', 'blocked', 'public-profile/anna', 'profile-search/an', 'status/user/u2']);
});
