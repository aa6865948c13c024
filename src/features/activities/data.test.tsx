/*
 * Runs the activity hooks on a query client whose api is mocked, covering reads, the optimistic
 * answer and the realtime listener. Where timing matters, a test keeps the `resolve` or `reject`
 * of a pending promise, checks the state in between and only then lets the reply through. Realtime
 * events come from the recording backend under fake timers, so the delay before a refresh can be
 * measured to the millisecond.
 */
import type { Session } from '@supabase/supabase-js';
import { act, waitFor } from '@testing-library/react-native';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderHookWithProviders } from '@/test-utils/render';
import { toast } from '@/ui/toast';

import * as api from './api';
import { useActivity, useActivityInvites, useActivityParticipants } from './data';
import { activityRow } from './fixtures';
import { useActivitiesRealtime } from './realtime';
import type { Activity } from './types';
import { useRespond } from './writes';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('./api');
jest.mock('@/ui/toast', () => ({ toast: { show: jest.fn(), success: jest.fn(), error: jest.fn() } }));

const mocked = jest.mocked(api);

beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  useSession.setState({ session: { user: { id: 'me' } } as Session });
});

describe('reads', () => {
  // `%j` prints the id as JSON, which keeps the empty string visible in the test's title.
  test.each([null, ''])('no id (%j): no call, no data, not loading', async (id) => {
    const one = renderHookWithProviders(() => useActivity(id));
    const people = renderHookWithProviders(() => useActivityParticipants(id));
    // Gives a query started by mistake time to reach the api before the checks.
    await act(async () => undefined);
    for (const { result } of [one, people]) {
      expect(result.current.data).toBeUndefined();
      // Reporting loading here would leave a screen waiting for data that never comes.
      expect(result.current.isLoading).toBe(false);
    }
    expect(mocked.fetchActivity).not.toHaveBeenCalled();
    expect(mocked.fetchParticipants).not.toHaveBeenCalled();
  });

  test('invitations: only unanswered, not cancelled rows, and an empty list before the first load', async () => {
    // The executor runs as soon as the promise is built, so `answer` is the real `resolve` before
    // the hook renders; the empty function only satisfies the type checker.
    let answer: (rows: Activity[]) => void = () => undefined;
    mocked.fetchActivitiesInRange.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHookWithProviders(() => useActivityInvites());
    expect(result.current.data).toEqual([]);
    await act(async () =>
      answer([
        activityRow({ id: 'open' }),
        activityRow({ id: 'cancelled', cancelled_at: '2026-07-01T00:00:00Z' }),
        activityRow({ id: 'answered', my_status: 'maybe' }),
        activityRow({ id: 'crew', my_status: null }),
      ]),
    );
    // Stricter than the calendar's "open" filter, which also keeps `maybe` and rows without an own
    // status.
    await waitFor(() => expect(result.current.data.map((a) => a.id)).toEqual(['open']));
    const [from, to] = mocked.fetchActivitiesInRange.mock.calls[0];
    // Zero minutes show that the start is rounded; a start taken from the bare clock would differ
    // at each render.
    expect(new Date(from).getMinutes()).toBe(0);
    // 60 times 24 hours of elapsed time.
    expect(Date.parse(to) - Date.parse(from)).toBe(60 * 24 * 3_600_000);
  });
});

describe('the optimistic answer', () => {
  const range = qk.activityRange('2026-07-01T00:00:00.000Z', '2026-08-01T00:00:00.000Z');

  // Puts `a1` in the cache twice, as the second entry of a list and as a single row, because an
  // answer has to change and restore both. The hook comes back with its `queryClient` for reading
  // them.
  function seeded() {
    const hook = renderHookWithProviders(() => useRespond('a1'));
    const { queryClient } = hook;
    queryClient.setQueryData(range, [activityRow({ id: 'a0' }), activityRow()]);
    queryClient.setQueryData(qk.activity('a1'), activityRow());
    return hook;
  }

  test('a failure puts back every list and the single row, with the error text', async () => {
    let refuse: (error: unknown) => void = () => undefined;
    mocked.respondToActivity.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    const { result, queryClient } = seeded();
    // Taken before the mutation, as the state that the rollback must reproduce.
    const before = [queryClient.getQueryData(range), queryClient.getQueryData(qk.activity('a1'))];

    act(() => result.current.mutate('going'));
    await waitFor(() => expect(queryClient.getQueryData<Activity>(qk.activity('a1'))?.my_status).toBe('going'));
    // Index 1 is `a1`: the user is already counted in while the request is still open.
    expect(queryClient.getQueryData<Activity[]>(range)?.[1].going_count).toBe(2);

    // P0001 is PostgreSQL's code for an exception raised in a procedure; the message acts as a key
    // that selects the German text below.
    await act(async () => refuse({ code: 'P0001', message: 'activity_full' }));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect([queryClient.getQueryData(range), queryClient.getQueryData(qk.activity('a1'))]).toEqual(before);
    expect(toast.error).toHaveBeenCalledWith('Leider ausgebucht – alle Plätze sind vergeben.');
  });

  test('the answer stays pending until the re-read after it has ended', async () => {
    mocked.respondToActivity.mockResolvedValue('going');
    let finishRead: (row: Activity) => void = () => undefined;
    mocked.fetchActivity.mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    const { result } = renderHookWithProviders(() => ({ respond: useRespond('a1'), row: useActivity('a1') }));
    await waitFor(() => expect(mocked.fetchActivity).toHaveBeenCalledTimes(1));
    await act(async () => finishRead(activityRow()));
    // Prepares a second held-back read, and `finishRead` now belongs to it. This must precede
    // `mutate`, since the re-read follows the answer without a further step by the test.
    mocked.fetchActivity.mockReturnValue(new Promise((resolve) => (finishRead = resolve)));

    act(() => result.current.respond.mutate('going'));
    await waitFor(() => expect(mocked.fetchActivity).toHaveBeenCalledTimes(2));
    // The answer itself has already resolved; only the unfinished re-read keeps the mutation
    // pending. Meanwhile the row shows the optimistic status.
    expect(result.current.respond.isPending).toBe(true);
    expect(result.current.row.data?.my_status).toBe('going');

    await act(async () => finishRead(activityRow({ my_status: 'going', going_count: 2, invited_count: 0 })));
    await waitFor(() => expect(result.current.respond.isPending).toBe(false));
    expect(result.current.row.data?.going_count).toBe(2);
  });
});

describe('the realtime listener', () => {
  // Switched on before the hook renders, so the timers it starts obey `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('ten changes 20 ms apart mark the activities stale once, 300 ms after the last; the channel goes with the user', () => {
    const { queryClient, rerender } = renderHookWithProviders(() => useActivitiesRealtime());
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const [channel] = backend.openChannels();
    // The last part differs from run to run, so only its shape is checked.
    expect(channel.name).toMatch(/^activities:me:[0-9a-f]{8}$/);
    // An undefined filter means the listener takes changes to any row the channel delivers.
    expect(channel.listeners.map((l) => [l.filter.table, l.filter.event, l.filter.filter])).toEqual([
      ['activities', '*', undefined],
      ['activity_participants', '*', undefined],
    ]);

    // Each event restarts the 300 ms wait, and gaps of 20 ms never let it run out. The loop ends
    // 20 ms after the tenth event, so 279 more make 299, still silent, and one more reaches 300.
    for (let i = 0; i < 10; i++) {
      backend.emit({ table: i % 2 ? 'activities' : 'activity_participants', eventType: 'UPDATE', new: { id: `r${i}` } });
      act(() => jest.advanceTimersByTime(20));
    }
    act(() => jest.advanceTimersByTime(279));
    expect(invalidate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([qk.activities]);

    // Signing out has to close the channel, or it would go on listening for a user who has left.
    act(() => useSession.setState({ session: null }));
    rerender({});
    expect(backend.openChannels()).toHaveLength(0);
  });

  test('joining and each rejoin mark the activities stale, for what changed before the channel listened', () => {
    const { queryClient } = renderHookWithProviders(() => useActivitiesRealtime());
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const [channel] = backend.openChannels();
    // The spy isn't cleared between the passes, so its calls add up: one after joining, two after
    // the rejoin. A join waits out the same 300 ms as a change.
    for (const joins of [1, 2]) {
      act(() => channel.report('SUBSCRIBED'));
      act(() => jest.advanceTimersByTime(300));
      expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(Array(joins).fill(qk.activities));
    }
  });
});
