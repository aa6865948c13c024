import { invalidateSocial } from '@/features/social';
import { useRealtimeChanges } from '@/lib/realtime';
import { useUserId } from '@/lib/session';

import { invalidateCrews } from './data';

export const SOCIAL_REALTIME_DEBOUNCE_MS = 250;

type Group = 'social' | 'crews';

/** The tables whose row changes refresh the friends and status reads or the crew reads. */
const LISTENERS = (
  [
    ['friend_requests', 'social'],
    ['friendships', 'social'],
    ['user_statuses', 'social'],
    ['crew_member_invites', 'crews'],
    ['crew_members', 'crews'],
    ['crew_join_requests', 'crews'],
  ] as const
).map(([table, group]) => ({ table, groups: () => group }));

/**
 * Keeps friends, statuses and crews fresh while signed in: one channel "social:<user id>" hears
 * every change of the six tables that the server lets through, and 250 ms after the last change
 * of a burst the changed groups are read again, each once. Mounted once, in the signed-in layout.
 * A change still waiting when the user changes or signs out is dropped.
 */
export function useSocialRealtime(): void {
  const userId = useUserId();
  useRealtimeChanges<Group>({
    base: `social:${userId ?? ''}`,
    userId,
    listeners: LISTENERS,
    debounceMs: SOCIAL_REALTIME_DEBOUNCE_MS,
    untilQuiet: true,
    // Home reads the requests and invitations at sign-in, before the channel has joined: each
    // join catches up on what changed meanwhile.
    resync: ['social', 'crews'],
    onChanges: (groups, queryClient) => {
      if (groups.has('social')) void invalidateSocial(queryClient);
      if (groups.has('crews')) void invalidateCrews(queryClient);
    },
  });
}
