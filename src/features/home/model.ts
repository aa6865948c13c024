// Pure rules of the Home tab.
import type { Activity } from '@/features/activities';

/** Of today's activities, those the user takes part in and that still take place. */
export function todaysPlans(activities: readonly Activity[]): Activity[] {
  return activities.filter((a) => !a.cancelled_at && (a.my_status === 'going' || a.my_status === 'maybe'));
}
