// Rows as the backend answers them, for tests; each with the given fields changed.
import type { Activity } from '@/features/activities';
import type { CrewInvitation } from '@/features/crews';
import type { FriendRequest } from '@/features/social';

export function activityRow(fields: Partial<Activity> = {}): Activity {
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
    conversation_id: null,
    crew_ids: [],
    crew_names: [],
    my_status: 'going',
    going_count: 1,
    maybe_count: 0,
    invited_count: 0,
    declined_count: 0,
    created_at: '2026-07-01T10:00:00.000Z',
    ...fields,
  };
}

export function friendRequestRow(fields: Partial<FriendRequest> = {}): FriendRequest {
  return {
    id: 'r1',
    direction: 'incoming',
    username: 'bea',
    display_name: 'Bea Berg',
    avatar_path: null,
    created_at: '2026-07-01T10:00:00.000Z',
    ...fields,
  };
}

export function crewInviteRow(fields: Partial<CrewInvitation> = {}): CrewInvitation {
  return {
    crew_id: 'k1',
    name: 'Kletterclub',
    avatar_path: null,
    member_count: 4,
    inviter_display_name: 'Bea Berg',
    created_at: '2026-07-01T10:00:00.000Z',
    ...fields,
  };
}
