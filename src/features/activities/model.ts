// The optimistic answer's rule: how one answer changes a cached activity, everywhere it is cached.
import type { QueryClient } from '@tanstack/react-query';

import { ownEntry } from '@/lib/ownEntry';
import { qk } from '@/lib/queryKeys';

import { countOf } from './texts';
import { STATUS_COUNT_FIELDS, type Activity, type ParticipantStatus } from './types';

/**
 * The row after the caller answers: `my_status` becomes the answer, the old status's count drops
 * by one (never below 0), the answer's count rises by one. Counts come out as numbers.
 */
export function patchAnswer(activity: Activity, answer: ParticipantStatus): Activity {
  const next: Activity = { ...activity, my_status: answer };
  const previous = ownEntry(STATUS_COUNT_FIELDS, activity.my_status);
  if (previous) next[previous] = Math.max(0, countOf(activity[previous]) - 1);
  const field = STATUS_COUNT_FIELDS[answer];
  next[field] = countOf(next[field]) + 1;
  return next;
}

function isActivity(value: unknown): value is Activity {
  return typeof value === 'object' && value !== null && 'id' in value && 'starts_at' in value;
}

/**
 * One cached entry of the family with the activity replaced, as a list row or as the single
 * row; the very same data when it does not hold that activity (other activities, participant
 * lists, a missing row).
 */
export function patchActivityIn(data: unknown, id: string, patch: (activity: Activity) => Activity): unknown {
  if (Array.isArray(data)) {
    if (!data.some((row) => isActivity(row) && row.id === id)) return data;
    return data.map((row) => (isActivity(row) && row.id === id ? patch(row) : row));
  }
  return isActivity(data) && data.id === id ? patch(data) : data;
}

/**
 * Replaces the activity in every cached entry of the family: in lists and as a single row.
 * Entries without data, other activities and participant lists stay as they are.
 */
export function patchActivityEverywhere(queryClient: QueryClient, id: string, patch: (activity: Activity) => Activity): void {
  for (const [key, data] of queryClient.getQueriesData<unknown>({ queryKey: qk.activities })) {
    const next = patchActivityIn(data, id, patch);
    if (next !== data) queryClient.setQueryData(key, next);
  }
}
