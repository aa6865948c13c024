import type { ProfileSummary } from '@/features/profile';

export type CrewRole = 'owner' | 'admin' | 'member';

/** The crew's join mode: `approval` lets the admins decide on code users; `open` lets them in. */
export type CrewPrivacy = 'approval' | 'open';

export type CrewJoinOutcome = 'joined' | 'requested' | 'already_member' | 'invalid';

/** A row of `my_crews`. */
export type CrewSummary = {
  id: string;
  name: string;
  avatar_path: string | null;
  member_count: number;
  role: CrewRole;
};

/** The `crews` row. */
export type Crew = {
  id: string;
  name: string;
  description: string | null;
  avatar_path: string | null;
  privacy: CrewPrivacy;
  created_by?: string | null;
  created_at?: string;
  updated_at?: string;
};

export type CrewMember = {
  user_id: string;
  role: CrewRole;
  joined_at: string;
  profile: ProfileSummary | null;
};

/** A row of `my_crew_invites`: an invitation waiting for the signed-in user. */
export type CrewInvitation = {
  crew_id: string;
  name: string;
  avatar_path: string | null;
  member_count: number;
  inviter_display_name: string | null;
  created_at: string;
};

/** A `crew_member_invites` row with the invitee's profile. */
export type CrewPendingInvite = {
  id: string;
  crew_id: string;
  invitee_id: string;
  invited_by: string | null;
  created_at: string;
  profile: ProfileSummary | null;
};

/** A `crew_join_requests` row with the requester's profile. */
export type CrewJoinRequest = {
  id: string;
  crew_id: string;
  user_id: string;
  created_at: string;
  profile: ProfileSummary | null;
};

/** An invite code as the crew's admins see it; the clear code is never read back. */
export type CrewLink = {
  id: string;
  crew_id: string;
  created_by: string | null;
  code_hint: string;
  expires_at: string | null;
  max_uses: number | null;
  use_count: number;
  revoked_at: string | null;
  created_at: string;
};

/** The answer of `create_crew_invite_link`: the only moment the clear code is known. */
export type NewInviteCode = { code: string; expires_at: string | null };

export type CrewInvitePreview = {
  crew_id: string;
  name: string;
  avatar_path: string | null;
  description: string | null;
  member_count: number;
  privacy: CrewPrivacy;
  is_member: boolean;
  has_requested: boolean;
};

export type CrewJoinResult = { result: CrewJoinOutcome; crew_id: string };
