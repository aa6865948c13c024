/*
 * Keeps the editor's unsaved choices in local state and turns them into one save or one ending of
 * the status. The friend and crew selections live apart from the draft, because the stored
 * audience may arrive after the sheet has opened. A save is built from the values of the latest
 * drawing, and the sheet closes only on success.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useSingleFlight } from '@/lib/singleFlight';
import { haptics } from '@/ui/haptics';

import { useClearStatus, useMyStatus, useSetStatus, useStatusAudience } from './data';
import { buildStatusInput, draftBlocked, initialDraft, type StatusDraft } from './model';

/** The status editor's draft and audience, saving and ending; both close the sheet when done. */
export function useStatusEditor() {
  const router = useRouter();
  const myStatus = useMyStatus();
  const audience = useStatusAudience();
  const save = useSetStatus();
  const clear = useClearStatus();
  const onceSave = useSingleFlight();
  const onceClear = useSingleFlight();

  // Taken once when the sheet opens.
  const [draft, setDraft] = useState(() => initialDraft(myStatus.data));
  // Untouched selections (null) follow the stored audience as it arrives.
  const [pickedFriends, setPickedFriends] = useState<string[] | null>(null);
  const [pickedCrews, setPickedCrews] = useState<string[] | null>(null);
  // Only null falls through to the stored audience; a selection the user has emptied is `[]` and
  // stays empty.
  const friendIds = pickedFriends ?? audience.data?.userIds ?? [];
  const crewIds = pickedCrews ?? audience.data?.crewIds ?? [];

  const close = () => {
    if (router.canGoBack()) router.back();
  };

  const onSave = () => {
    const input = buildStatusInput(draft, friendIds, crewIds);
    const saved = () => {
      haptics.success();
      close();
    };
    // `settled` runs after success and failure alike, so a failed save also reports back to the
    // guard. On failure the sheet stays open and the draft is kept.
    onceSave((settled) => save.mutate(input, { onSuccess: saved, onError: () => haptics.error(), onSettled: settled }));
  };

  const onEnd = () => {
    const ended = () => {
      haptics.light();
      close();
    };
    onceClear((settled) => clear.mutate(undefined, { onSuccess: ended, onSettled: settled }));
  };

  return {
    draft,
    // Merges into the latest draft, so two changes in a row don't overwrite each other.
    update: (change: Partial<StatusDraft>) => setDraft((d) => ({ ...d, ...change })),
    friendIds,
    setFriends: setPickedFriends,
    crewIds,
    setCrews: setPickedCrews,
    hasStatus: myStatus.data != null,
    blocked: draftBlocked(draft, friendIds, crewIds),
    saving: save.isPending,
    ending: clear.isPending,
    onSave,
    onEnd,
  };
}
