/*
 * Holds the open state of the activity page's two sheets and turns its buttons into navigation or
 * mutations. Cancelling and removing first wait for a confirmation; reminding runs directly. All
 * three mutations then pass through a single-flight guard that stays taken until the mutation
 * settles.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useSingleFlight } from '@/lib/singleFlight';
import { confirm } from '@/ui/confirm';

import type { Activity, ActivityParticipant } from '../types';
import { useCancelActivity, useRemindActivity, useRemoveParticipant } from '../writes';

/** The activity page's sheets and the organizer's actions, each asked once. */
export function useActivityDetail(activity: Activity) {
  const router = useRouter();
  const [actionsOpen, setActionsOpen] = useState(false);
  const [inviteOpen, setInviteOpen] = useState(false);
  const cancel = useCancelActivity(activity.id);
  const remind = useRemindActivity(activity.id);
  const remove = useRemoveParticipant(activity.id);
  const onceCancel = useSingleFlight();
  const onceRemind = useSingleFlight();
  const onceRemove = useSingleFlight();

  // The param decides what the form does with the activity: `id` for plan and edit, `copy` for
  // duplicate.
  const openForm = (params: { id: string } | { copy: string }) => router.push({ pathname: '/(app)/activities/new', params });
  /** Closes the actions sheet before its action runs. */
  const fromSheet = (action: () => void) => () => {
    setActionsOpen(false);
    action();
  };

  const askCancel = async () => {
    // Closes the sheet before the dialog is asked for, so it stays closed even if the answer is
    // no.
    setActionsOpen(false);
    const yes = await confirm({
      title: 'Aktivität absagen?',
      message: 'Alle Eingeladenen sehen die Absage. Das kann nicht rückgängig gemacht werden.',
      confirmLabel: 'Absagen',
      destructive: true,
    });
    // onSettled runs after success and failure alike, so a failed cancel does not keep the guard
    // taken.
    if (yes) onceCancel((settled) => cancel.mutate(undefined, { onSettled: settled }));
  };

  // A participant may lack a profile; the question then says 'Diese Person'. The removal itself
  // goes by `user_id` and does not need one.
  const askRemove = async (p: ActivityParticipant) => {
    const yes = await confirm({
      title: 'Ausladen?',
      message: `${p.profile?.display_name ?? 'Diese Person'} sieht die Aktivität danach nicht mehr.`,
      confirmLabel: 'Ausladen',
      destructive: true,
    });
    if (yes) onceRemove((settled) => remove.mutate(p.user_id, { onSettled: settled }));
  };

  return {
    actionsOpen,
    openActions: () => setActionsOpen(true),
    closeActions: () => setActionsOpen(false),
    inviteOpen,
    openInvite: () => setInviteOpen(true),
    closeInvite: () => setInviteOpen(false),
    // Same target as `edit`, but without touching the actions sheet.
    plan: () => openForm({ id: activity.id }),
    edit: fromSheet(() => openForm({ id: activity.id })),
    duplicate: fromSheet(() => openForm({ copy: activity.id })),
    remind: fromSheet(() => onceRemind((settled) => remind.mutate(undefined, { onSettled: settled }))),
    // `void` drops the promise, so the page gets a plain callback with nothing to await.
    askCancel: () => void askCancel(),
    askRemove: (p: ActivityParticipant) => void askRemove(p),
    openChat: () => {
      // Does nothing while the activity has no conversation.
      if (activity.conversation_id) router.push({ pathname: '/(app)/chat/[id]', params: { id: activity.conversation_id } });
    },
    openProfile: (username: string) => router.push({ pathname: '/(app)/u/[username]', params: { username } }),
  };
}
