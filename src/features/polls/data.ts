// Cached reads of polls; the ["polls", ...] keys are owned here.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';

import { fetchConversationPolls, fetchPoll, fetchPollResults } from './api';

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

export function conversationPollsQuery(userId: string | null, conversationId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.conversationPolls(conversationId ?? ''),
    queryFn: () => fetchConversationPolls(conversationId as string),
    enabled: userId !== null && !!conversationId,
  });
}

export function useConversationPolls(conversationId: string | null | undefined) {
  return useQuery(conversationPollsQuery(useUserId(), conversationId));
}
