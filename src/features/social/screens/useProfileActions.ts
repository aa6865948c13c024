/*
 * Gathers the actions of a profile screen into one object: handlers to press, pending flags, and
 * whether the report form is open. Removing and blocking run the same path: close the menu, ask
 * for confirmation, then send the write through a single-flight guard. Unblocking and opening the
 * chat skip the question. The report branch only flips local state here.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useOpenDirectChat } from '@/features/chat';
import { useSingleFlight } from '@/lib/singleFlight';
import { confirm } from '@/ui/confirm';

import type { PublicProfile } from '../types';
import { useBlockUser, useRemoveFriend, useUnblockUser } from '../writes';

/** What one can do with someone's profile: write, unfriend, block or unblock, report. */
export function useProfileActions(profile: PublicProfile, onCloseMenu: () => void) {
  const router = useRouter();
  const removeFriend = useRemoveFriend();
  // Blocking ends the friendship and may take this profile away in the re-read: the way off
  // the profile runs in the write itself.
  const block = useBlockUser(() => {
    // With no screen to go back to, replacing puts the tabs in the profile's place, so the blocked
    // profile does not stay behind in the history.
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/(tabs)');
  });
  const unblock = useUnblockUser();
  const openChat = useOpenDirectChat();
  // Each action has its own guard. `settled` is passed on as `onSettled`, so the guard is released
  // after a failure as well as a success.
  const onceRemove = useSingleFlight();
  const onceBlock = useSingleFlight();
  const onceUnblock = useSingleFlight();
  const onceChat = useSingleFlight();
  const [reportOpen, setReportOpen] = useState(false);
  const unblockNow = () => onceUnblock((settled) => unblock.mutate(profile.id, { onSettled: settled }));

  const askRemove = async () => {
    onCloseMenu();
    const yes = await confirm({
      title: `${profile.display_name} entfernen?`,
      message: 'Ihr seht dann gegenseitig keinen Status mehr. Ihr könnt euch jederzeit neu anfragen.',
      confirmLabel: 'Entfernen',
      destructive: true,
    });
    // The guard is entered only after a yes, so a cancelled question leaves nothing to release.
    if (yes) onceRemove((settled) => removeFriend.mutate(profile.id, { onSettled: settled }));
  };

  const askBlock = async () => {
    onCloseMenu();
    const yes = await confirm({
      title: `${profile.display_name} blockieren?`,
      message: 'Eure Freundschaft wird beendet. Ihr könnt euch nicht mehr finden, anfragen oder in Crews einladen.',
      confirmLabel: 'Blockieren',
      destructive: true,
    });
    if (yes) onceBlock((settled) => block.mutate(profile.id, { onSettled: settled }));
  };

  return {
    unblockNow,
    unblocking: unblock.isPending,
    unblockFromMenu: () => {
      onCloseMenu();
      unblockNow();
    },
    chat: () => onceChat((settled) => openChat.mutate(profile.id, { onSettled: settled })),
    opening: openChat.isPending,
    askRemove: () => void askRemove(),
    askBlock: () => void askBlock(),
    reportOpen,
    openReport: () => {
      onCloseMenu();
      setReportOpen(true);
    },
    closeReport: () => setReportOpen(false),
  };
}
