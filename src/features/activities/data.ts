// Cached reads of activities; every key of the ["activities"] family is owned here.
import { keepPreviousData, queryOptions, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { CHAT_LIST_PREFIXES } from '@/features/chat';
import { qk } from '@/lib/queryKeys';
import { invalidateAll } from '@/lib/serverWrite';
import { useUserId } from '@/lib/session';

import { fetchActivitiesInRange, fetchActivity, fetchParticipants } from './api';
import type { Activity } from './types';

const HOUR_MS = 3_600_000;
const INVITE_WINDOW_MS = 60 * 24 * HOUR_MS;

/** What an activity write re-reads: every activity read and the chat list (an activity's chat shows its title). */
export function activityReads(): readonly QueryKey[] {
  return [qk.activities, ...CHAT_LIST_PREFIXES];
}

/**
 * Marks every activity read and the chat list stale at once and re-reads those on screen;
 * settles when those re-reads have ended.
 */
export function invalidateActivities(queryClient: QueryClient): Promise<void> {
  return invalidateAll(queryClient, activityReads());
}

/** Activities starting between the two instants; read only while signed in. */
export function activityRangeQuery(userId: string | null, from: Date, to: Date) {
  const fromIso = from.toISOString();
  const toIso = to.toISOString();
  return queryOptions({
    queryKey: qk.activityRange(fromIso, toIso),
    queryFn: () => fetchActivitiesInRange(fromIso, toIso),
    enabled: userId !== null,
  });
}

/** Switching ranges keeps the previous rows shown until the new ones arrive. */
export function useActivitiesInRange(from: Date, to: Date) {
  return useQuery({ ...activityRangeQuery(useUserId(), from, to), placeholderData: keepPreviousData });
}

/** One activity, or null when it is not visible; no read without an id. */
export function activityQuery(userId: string | null, id: string | null | undefined) {
  return queryOptions({
    queryKey: qk.activity(id ?? ''),
    queryFn: () => fetchActivity(id as string),
    enabled: userId !== null && !!id,
  });
}

export function useActivity(id: string | null | undefined) {
  return useQuery(activityQuery(useUserId(), id));
}

export function activityParticipantsQuery(userId: string | null, id: string | null | undefined) {
  return queryOptions({
    queryKey: qk.activityParticipants(id ?? ''),
    queryFn: () => fetchParticipants(id as string),
    enabled: userId !== null && !!id,
  });
}

export function useActivityParticipants(id: string | null | undefined) {
  return useQuery(activityParticipantsQuery(useUserId(), id));
}

const NO_INVITES: Activity[] = [];

/** Invitations not answered yet, from an hour back to 60 days ahead; the window is fixed at mount. */
export function useActivityInvites() {
  const [window] = useState(() => {
    const from = new Date(Date.now() - HOUR_MS);
    from.setMinutes(0, 0, 0);
    return { from, to: new Date(from.getTime() + INVITE_WINDOW_MS) };
  });
  const read = useActivitiesInRange(window.from, window.to);
  const data = useMemo(
    () => read.data?.filter((a) => a.my_status === 'invited' && !a.cancelled_at) ?? NO_INVITES,
    [read.data],
  );
  return { ...read, data };
}
