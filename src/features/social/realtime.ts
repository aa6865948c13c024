import { invalidateCrews } from '@/features/crews';
import { useRealtimeChanges } from '@/lib/realtime';
import { useUserId } from '@/lib/session';

import { invalidateSocial } from './data';

export const SOCIAL_REALTIME_DEBOUNCE_MS = 250;

type Group = 'social' | 'crews';

/** The tables whose changes refresh the friends and status reads or the crew reads. */
const GROUP_OF_TABLE: Record<string, Group> = {
  friend_requests: 'social',
  friendships: 'social',
  user_statuses: 'social',
  crew_member_invites: 'crews',
  crew_members: 'crews',
  crew_join_requests: 'crews',
};

/**
 * Keeps friends, statuses and crews fresh while signed in: the backend sends each change of the
 * six tables to the private topic "social:<user id>" of everyone it concerns, naming the table,
 * and 250 ms after the last change of a burst the changed groups are read again, each once.
 * Mounted once, in the signed-in layout. A change still waiting when the user changes or signs
 * out is dropped.
 */
export function useSocialRealtime(): void {
  const userId = useUserId();
  useRealtimeChanges<Group>({
    base: `social:${userId ?? ''}`,
    userId,
    broadcasts: [{ event: 'change', groups: (payload) => GROUP_OF_TABLE[String(payload.table)] ?? null }],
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
