// Activity writes. Each hook names its kind: server-confirmed through the shared helper, or the
// optimistic answer.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { rpcErrorMessage } from '@/lib/errors';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import {
  cancelActivity,
  createActivity,
  inviteToActivity,
  remindActivity,
  removeParticipant,
  respondToActivity,
  updateActivity,
} from './api';
import { invalidateActivities } from './data';
import { patchActivityEverywhere, patchAnswer } from './model';
import type { ActivityAnswer, ActivityInput } from './types';

const ACTIVITY_READS = [qk.activities, qk.conversations] as const;

/**
 * Server-confirmed. Answers the new activity's id (the form opens it). Re-reads activities,
 * chats and every chat's messages, where the card may have been posted; a success haptic, no toast.
 */
export function useCreateActivity() {
  return useServerWrite<ActivityInput, string>({
    write: async (input) => {
      const id = await createActivity(input);
      haptics.success();
      return id;
    },
    invalidates: [...ACTIVITY_READS, qk.messagePages],
  });
}

/** Server-confirmed; the create-only fields of the input are ignored. */
export function useUpdateActivity(id: string) {
  return useServerWrite<ActivityInput, void>({
    write: (input) => updateActivity(id, input),
    invalidates: ACTIVITY_READS,
    success: () => 'Aktivität aktualisiert',
  });
}

/** Server-confirmed organizer action. */
export function useCancelActivity(id: string) {
  return useServerWrite<void, void>({
    write: () => cancelActivity(id),
    invalidates: ACTIVITY_READS,
    success: () => 'Aktivität abgesagt',
  });
}

/** Server-confirmed organizer action; takes the user ids to invite. */
export function useInviteToActivity(id: string) {
  return useServerWrite<string[], void>({
    write: (userIds) => inviteToActivity(id, userIds),
    invalidates: ACTIVITY_READS,
    success: () => 'Eingeladen',
  });
}

/** Server-confirmed organizer action; takes the user id to take out. */
export function useRemoveParticipant(id: string) {
  return useServerWrite<string, void>({
    write: (userId) => removeParticipant(id, userId),
    invalidates: ACTIVITY_READS,
    success: () => 'Einladung zurückgezogen',
  });
}

/** Server-confirmed organizer action. */
export function useRemindActivity(id: string) {
  return useServerWrite<void, void>({
    write: () => remindActivity(id),
    invalidates: ACTIVITY_READS,
    success: () => 'Erinnerung im Aktivitätschat gepostet',
  });
}

/**
 * Optimistic: the answer and its counts show in every cached list and row at once; a failure
 * puts the whole family back as it was before, with an error haptic and toast. Either way the
 * answer stays pending until the re-reads it starts have ended, so buttons stay disabled until
 * the server's counts show.
 */
export function useRespond(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    networkMode: 'always',
    retry: false,
    mutationFn: (answer: ActivityAnswer) => respondToActivity(id, answer),
    onMutate: async (answer) => {
      await queryClient.cancelQueries({ queryKey: qk.activities });
      const snapshot = queryClient.getQueriesData<unknown>({ queryKey: qk.activities });
      patchActivityEverywhere(queryClient, id, (activity) => patchAnswer(activity, answer));
      return { snapshot };
    },
    onSuccess: (result) => {
      if (result === 'going') haptics.success();
      else haptics.light();
    },
    onError: (error, _answer, context) => {
      for (const [key, data] of context?.snapshot ?? []) queryClient.setQueryData(key, data);
      haptics.error();
      toast.error(rpcErrorMessage(error));
    },
    onSettled: () => invalidateActivities(queryClient),
  });
}
