// Rows as the backend answers them, for tests; each with the given fields changed.
import { activityRow as anyActivityRow, type Activity } from '@/features/activities';
import type { CrewInvitation } from '@/features/crews';
import type { FriendRequest } from '@/features/social';

/** An activity the user has said yes to, without a chat of its own. */
export function activityRow(fields: Partial<Activity> = {}): Activity {
  return anyActivityRow({ conversation_id: null, my_status: 'going', invited_count: 0, ...fields });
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
