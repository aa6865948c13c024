// Poll writes. Each hook names its kind: server-confirmed through the shared helper, or the
// optimistic vote.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { invalidateActivities } from '@/features/activities';
import { rpcErrorMessage } from '@/lib/errors';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import { closePoll, confirmSchedule, createPoll, votePoll } from './api';
import { applyVote } from './model';
import type { ConfirmScheduleInput, PollInput, PollOptionResult } from './types';

/** Server-confirmed; re-reads the chat's messages and polls and the chat list. A success haptic. */
export function useCreatePoll() {
  return useServerWrite<PollInput, string>({
    write: async (input) => {
      const id = await createPoll(input);
      haptics.success();
      return id;
    },
    invalidates: (_id, input) => [qk.messages(input.conversationId), qk.conversations],
  });
}

/**
 * Optimistic, on the results: takes the complete new selection (empty withdraws the vote), shows
 * its marks and counts at once with a tap haptic, and puts the list back on failure. Either way
 * the results are re-read for the server's counts.
 */
export function useVote(pollId: string) {
  const queryClient = useQueryClient();
  const key = qk.pollResults(pollId);
  return useMutation({
    networkMode: 'always',
    retry: false,
    mutationFn: (selection: readonly string[]) => votePoll(pollId, selection),
    onMutate: async (selection) => {
      await queryClient.cancelQueries({ queryKey: key });
      const snapshot = queryClient.getQueryData<PollOptionResult[]>(key);
      if (snapshot) queryClient.setQueryData(key, applyVote(snapshot, selection));
      haptics.tap();
      return { snapshot };
    },
    onError: (error, _selection, context) => {
      if (context?.snapshot) queryClient.setQueryData(key, context.snapshot);
      toast.error(rpcErrorMessage(error));
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  });
}

/** Server-confirmed; ends the poll. */
export function useClosePoll(pollId: string) {
  return useServerWrite<void, void>({
    write: () => closePoll(pollId),
    invalidates: [qk.poll(pollId)],
    success: () => 'Umfrage beendet',
    successTone: 'neutral',
  });
}

/**
 * Server-confirmed; fixes the date, which makes an activity. Once the poll and the activities
 * are re-read and the toast shows, the new activity opens over the poll, even if the poll
 * screen was left while waiting.
 */
export function useConfirmSchedule(pollId: string) {
  const queryClient = useQueryClient();
  return useServerWrite<ConfirmScheduleInput, string>({
    write: async (input) => {
      const activityId = await confirmSchedule(pollId, input);
      haptics.success();
      await invalidateActivities(queryClient);
      return activityId;
    },
    invalidates: [qk.poll(pollId)],
    success: () => 'Termin steht – Aktivität erstellt',
    onDone: (activityId) => router.push({ pathname: '/(app)/activities/[id]', params: { id: activityId } }),
  });
}
