/*
 * Supplies one complete, valid activity that tests vary, so each test names just the fields it
 * depends on.
 */
import type { Activity } from './types';

/** An activity row as `my_activities` answers it, with the given fields changed. */
export function activityRow(fields: Partial<Activity> = {}): Activity {
  // The spread comes last so given fields win, including an explicit null; the arrays are created
  // anew on each call, so tests don't share them.
  return {
    id: 'a1',
    title: 'Bouldern',
    description: null,
    category: 'sport',
    starts_at: '2026-07-03T17:00:00.000Z',
    ends_at: null,
    location: 'Halle Nord',
    max_participants: null,
    visibility: 'invited',
    reminder_minutes: 60,
    is_spontaneous: false,
    organizer_id: 'olga',
    organizer_name: 'Olga',
    organizer_avatar: null,
    cancelled_at: null,
    rescheduled_at: null,
    conversation_id: 'k1',
    crew_ids: [],
    crew_names: [],
    my_status: 'invited',
    going_count: 1,
    maybe_count: 0,
    invited_count: 1,
    declined_count: 0,
    created_at: '2026-07-01T10:00:00.000Z',
    ...fields,
  };
}
