import type { ProcedureRow, Refine } from '@/lib/database';

/** The signed-in user's relation to another user; any other value (null too) means none. */
export type Relation = 'self' | 'friend' | 'incoming' | 'outgoing' | (string & {}) | null;

/** A row of `my_friends`; a set `status_kind` means the friend shows a status. */
export type Friend = ProcedureRow<'my_friends'>;

/** A row of `my_friend_requests`, seen from the signed-in user. */
export type FriendRequest = Refine<ProcedureRow<'my_friend_requests'>, { direction: 'incoming' | 'outgoing' | (string & {}) }>;

export type FriendRequests = { incoming: FriendRequest[]; outgoing: FriendRequest[] };

/** A row of `my_blocked_users`. */
export type BlockedUser = ProcedureRow<'my_blocked_users'>;

/** A row of `search_profiles`; it carries no request id. */
export type ProfileSearchResult = Refine<ProcedureRow<'search_profiles'>, { relation: Relation }>;

/** The first row of `get_profile`. */
export type PublicProfile = Refine<ProcedureRow<'get_profile'>, { relation: Relation }>;

export type ReportReason = 'spam' | 'harassment' | 'inappropriate' | 'impersonation' | 'other';

export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Spam oder Werbung' },
  { value: 'harassment', label: 'Belästigung oder Mobbing' },
  { value: 'inappropriate', label: 'Unangemessene Inhalte' },
  { value: 'impersonation', label: 'Gibt sich als jemand anderes aus' },
  { value: 'other', label: 'Etwas anderes' },
];
