// Poll writes. Each hook names its kind: server-confirmed through the shared helper, or the
// optimistic vote.
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';

import { invalidateActivities } from '@/features/activities';
import { optimisticPatch, useOptimisticWrite } from '@/lib/optimisticWrite';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { haptics } from '@/ui/haptics';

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
 * its marks and counts at once with a tap haptic, and puts them back on failure. Either way
 * the results are re-read for the server's counts.
 */
export function useVote(pollId: string) {
  return useOptimisticWrite<readonly string[], void>({
    write: (selection) => votePoll(pollId, selection),
    patches: (selection) => [
      optimisticPatch<PollOptionResult[]>(qk.pollResults(pollId), (results) => applyVote(results, selection)),
    ],
    onStart: () => haptics.tap(),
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
