// Activity writes. Each hook names its kind: server-confirmed through the shared helper, or the
// optimistic answer.
import { useOptimisticWrite } from '@/lib/optimisticWrite';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { haptics } from '@/ui/haptics';

import {
  cancelActivity,
  createActivity,
  inviteToActivity,
  remindActivity,
  removeParticipant,
  respondToActivity,
  updateActivity,
} from './api';
import { patchActivityIn, patchAnswer } from './model';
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
 * puts back what it changed there, with an error haptic and toast. Either way the answer stays
 * pending until the re-reads it starts have ended, so buttons stay disabled until the server's
 * counts show.
 */
export function useRespond(id: string) {
  return useOptimisticWrite<ActivityAnswer, string>({
    write: (answer) => respondToActivity(id, answer),
    patches: (answer) => [
      { queryKey: qk.activities, patch: (data) => patchActivityIn(data, id, (activity) => patchAnswer(activity, answer)) },
    ],
    invalidates: ACTIVITY_READS,
    onDone: (result) => {
      if (result === 'going') haptics.success();
      else haptics.light();
    },
    onFail: () => haptics.error(),
  });
}
