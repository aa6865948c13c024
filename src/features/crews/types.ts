import type { ProcedureRow, Refine, TableRow } from '@/lib/database';
import type { ProfileSummary } from '@/features/profile';

export type CrewRole = TableRow<'crew_members'>['role'];

/** The crew's join mode: `approval` lets the admins decide on code users; `open` lets them in. */
export type CrewPrivacy = TableRow<'crews'>['privacy'];

export type CrewJoinOutcome = ProcedureRow<'join_crew_with_code'>['result'];

/** A row of `my_crews`. */
export type CrewSummary = ProcedureRow<'my_crews'>;

/** The `crews` row, as far as the app reads it. */
export type Crew = Pick<TableRow<'crews'>, 'id' | 'name' | 'description' | 'avatar_path' | 'privacy'>;

export type CrewMember = Pick<TableRow<'crew_members'>, 'user_id' | 'role' | 'joined_at'> & { profile: ProfileSummary | null };

/** A row of `my_crew_invites`: an invitation waiting for the signed-in user. */
export type CrewInvitation = ProcedureRow<'my_crew_invites'>;

/** A `crew_member_invites` row with the invitee's profile. */
export type CrewPendingInvite = TableRow<'crew_member_invites'> & { profile: ProfileSummary | null };

/** A `crew_join_requests` row with the requester's profile. */
export type CrewJoinRequest = TableRow<'crew_join_requests'> & { profile: ProfileSummary | null };

/** An invite code as the crew's admins see it; the clear code is never read back. */
export type CrewLink = Pick<
  TableRow<'crew_invite_links'>,
  'id' | 'crew_id' | 'created_by' | 'code_hint' | 'expires_at' | 'max_uses' | 'use_count' | 'revoked_at' | 'created_at'
>;

/** The answer of `create_crew_invite_link`: the only moment the clear code is known. */
export type NewInviteCode = ProcedureRow<'create_crew_invite_link'>;

export type CrewInvitePreview = ProcedureRow<'preview_crew_invite'>;

export type CrewJoinResult = Refine<ProcedureRow<'join_crew_with_code'>, { crew_id: string }>;
