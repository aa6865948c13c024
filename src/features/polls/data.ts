// Cached reads of polls; the ["polls", ...] keys are owned here.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';

import { fetchPoll, fetchPollResults } from './api';

/**
 * `userId` only decides whether the query may run and is not part of the key. The cast in queryFn
 * relies on `enabled`, which holds the fetch back until there is a user and an id.
 */
export function pollQuery(userId: string | null, pollId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.poll(pollId ?? ''),
    queryFn: () => fetchPoll(pollId as string),
    enabled: userId !== null && !!pollId,
  });
}

/** The poll, or null when it is not visible. */
export function usePoll(pollId: string | null | undefined) {
  return useQuery(pollQuery(useUserId(), pollId));
}

/**
 * Kept under its own key, so a vote can rewrite the results without touching the cached poll.
 */
export function pollResultsQuery(userId: string | null, pollId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.pollResults(pollId ?? ''),
    queryFn: () => fetchPollResults(pollId as string),
    enabled: userId !== null && !!pollId,
  });
}

export function usePollResults(pollId: string | null | undefined) {
  return useQuery(pollResultsQuery(useUserId(), pollId));
}
