// Everything that waits for the signed-in user's answer, merged from the lists that own it.
import { useMemo } from 'react';

import { useActivityInvites, type Activity } from '@/features/activities';
import { useCrewInvites, type CrewInvitation } from '@/features/crews';
import { useFriendRequests, type FriendRequest } from '@/features/social';

export type PendingEntry =
  | { kind: 'friend'; at: string; request: FriendRequest }
  | { kind: 'crew'; at: string; invitation: CrewInvitation }
  | { kind: 'activity'; at: string; activity: Activity };

/** The list key of an entry: a request id, a crew id or an activity id, by kind. */
export function pendingKey(entry: PendingEntry): string {
  if (entry.kind === 'friend') return `f-${entry.request.id}`;
  if (entry.kind === 'crew') return `c-${entry.invitation.crew_id}`;
  return `a-${entry.activity.id}`;
}

/**
 * Newest first by creation time, compared as ISO text; entries created at the same instant keep
 * the order friend requests, crew invitations, activity invitations (the sort is stable).
 */
export function mergePending(
  requests: readonly FriendRequest[],
  invitations: readonly CrewInvitation[],
  activities: readonly Activity[],
  limit?: number,
): PendingEntry[] {
  const merged: PendingEntry[] = [
    ...requests.map((request) => ({ kind: 'friend' as const, at: request.created_at, request })),
    ...invitations.map((invitation) => ({ kind: 'crew' as const, at: invitation.created_at, invitation })),
    ...activities.map((activity) => ({ kind: 'activity' as const, at: activity.created_at, activity })),
  ];
  merged.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return limit === undefined ? merged : merged.slice(0, Math.max(0, limit));
}

const NONE: never[] = [];

/** The three sources; one that is loading or failed gives no entries. */
function usePendingSources() {
  const incoming = useFriendRequests().data?.incoming ?? NONE;
  const invitations = useCrewInvites().data ?? NONE;
  const activities = useActivityInvites().data;
  return { incoming, invitations, activities };
}

/** The merged list, cut to `limit` entries when given. */
export function usePendingEntries(limit?: number): PendingEntry[] {
  const { incoming, invitations, activities } = usePendingSources();
  return useMemo(() => mergePending(incoming, invitations, activities, limit), [incoming, invitations, activities, limit]);
}

/** How many entries wait for an answer, whatever a list shows of them; an unloaded list counts 0. */
export function usePendingCount(): number {
  const { incoming, invitations, activities } = usePendingSources();
  return incoming.length + invitations.length + activities.length;
}
