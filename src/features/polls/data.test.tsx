/*
 * Tests the vote mutation and the realtime subscription as bare hooks, without any component. Each
 * test puts entries into the query cache, triggers the hook and reads the cache back, since the
 * cache is where both hooks leave their effect. The api is mocked, so a test decides when a vote
 * succeeds or fails, and channel events come from the recording backend.
 */
import type { Session } from '@supabase/supabase-js';
import { act, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderHookWithProviders } from '@/test-utils/render';
import { toast } from '@/ui/toast';

import * as api from './api';
import { usePollRealtime } from './realtime';
import type { PollOptionResult } from './types';
import { useVote } from './writes';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('./api');
// Replaced so that the error text can be checked without rendering a toast.
jest.mock('@/ui/toast', () => ({ toast: { show: jest.fn(), success: jest.fn(), error: jest.fn() } }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

const mocked = jest.mocked(api);
/**
 * One count is a string and the other a number, so the expected counts after a vote also prove
 * that the results are plain numbers.
 */
const results: PollOptionResult[] = [
  { option_id: 'a', label: 'Kino', starts_at: null, vote_count: '3', voted_by_me: true, voter_ids: ['me'] },
  { option_id: 'b', label: 'Bar', starts_at: null, vote_count: 1, voted_by_me: false, voter_ids: ['x'] },
];

beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  useSession.setState({ session: { user: { id: 'me' } } as Session });
});

describe('voting', () => {
  test('a failed vote shows at once, then puts the results back with the error text', async () => {
    let refuse: (error: unknown) => void = () => undefined;
    // Keeps the vote pending until the test calls `refuse`, which leaves time to look at the
    // optimistic state. The promise runs its callback at once, so `refuse` is set before the
    // mutation starts.
    mocked.votePoll.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    mocked.fetchPollResults.mockResolvedValue(results);
    const { result, queryClient } = renderHookWithProviders(() => useVote('p1'));
    // The optimistic step rewrites an existing cache entry, so one has to be there before the
    // vote.
    queryClient.setQueryData(qk.pollResults('p1'), results);

    act(() => result.current.mutate(['b']));
    // The selection moves from 'a' to 'b' while the call is still pending: '3' drops to 2 and 1
    // rises to 2, and voted_by_me changes sides.
    await waitFor(() =>
      expect(queryClient.getQueryData<PollOptionResult[]>(qk.pollResults('p1'))?.map((r) => [r.vote_count, r.voted_by_me])).toEqual([
        [2, false],
        [2, true],
      ]),
    );
    expect(mocked.votePoll).toHaveBeenCalledWith('p1', ['b']);
    // The toast must show the German sentence for this message, not the raw error.
    await act(async () => refuse({ code: 'P0001', message: 'single_choice_only' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Hier ist nur eine Antwort möglich.'));
    // Equal to the seeded rows down to the string '3', so the earlier entry itself is put back and
    // the counts are not worked out in reverse.
    expect(queryClient.getQueryData(qk.pollResults('p1'))).toEqual(results);
  });

  test('with nothing cached: still the tap haptic and the call', async () => {
    mocked.votePoll.mockResolvedValue();
    const { result, queryClient } = renderHookWithProviders(() => useVote('p1'));
    await act(async () => result.current.mutateAsync([]));
    expect(Haptics.selectionAsync).toHaveBeenCalled();
    expect(mocked.votePoll).toHaveBeenCalledWith('p1', []);
    // A vote with no cached results must not create an entry, since there are no rows to build one
    // from.
    expect(queryClient.getQueryData(qk.pollResults('p1'))).toBeUndefined();
  });
});

test("the poll's channel hears its own row's updates and marks the poll and its results stale", async () => {
  // The cast widens the prop type, so that the later rerender may pass null.
  const { queryClient, rerender } = renderHookWithProviders((id: string | null) => usePollRealtime(id), { initialProps: 'p1' as string | null });
  // Only an existing entry can be marked stale, so both are filled before the event is sent.
  queryClient.setQueryData(qk.poll('p1'), { id: 'p1' });
  queryClient.setQueryData(qk.pollResults('p1'), results);
  const [channel] = backend.openChannels();
  expect(channel.name).toMatch(/^poll:p1:[0-9a-f]{8}$/);

  backend.emit({ table: 'polls', eventType: 'UPDATE', new: { id: 'other' } });
  backend.emit({ table: 'polls', eventType: 'UPDATE', new: { id: 'p1' } });
  await waitFor(() => expect(queryClient.getQueryState(qk.pollResults('p1'))?.isInvalidated).toBe(true));
  expect(queryClient.getQueryState(qk.poll('p1'))?.isInvalidated).toBe(true);

  // Losing the id must close the channel, not just stop its effects.
  rerender(null);
  expect(backend.openChannels()).toHaveLength(0);
});

test("joining and each rejoin of the poll's channel mark the poll and its results stale", async () => {
  const { queryClient } = renderHookWithProviders(() => usePollRealtime('p1'));
  const [channel] = backend.openChannels();
  // Writing data clears the stale mark, so the second pass proves that a rejoin sets it anew. That
  // way a change made while the channel was not joined still gets fetched.
  for (let join = 0; join < 2; join++) {
    queryClient.setQueryData(qk.poll('p1'), { id: 'p1' });
    queryClient.setQueryData(qk.pollResults('p1'), results);
    act(() => channel.report('SUBSCRIBED'));
    await waitFor(() => expect(queryClient.getQueryState(qk.pollResults('p1'))?.isInvalidated).toBe(true));
    expect(queryClient.getQueryState(qk.poll('p1'))?.isInvalidated).toBe(true);
  }
});
