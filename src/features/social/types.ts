/** The signed-in user's relation to another user; any other value (null too) means none. */
export type Relation = 'self' | 'friend' | 'incoming' | 'outgoing' | (string & {}) | null;

/** A row of `my_friends`; a set `status_kind` means the friend shows a status. */
export type Friend = {
  id: string;
  username: string;
  display_name: string;
  avatar_path: string | null;
  status_kind: string | null;
  status_emoji: string | null;
  status_message: string | null;
};

/** A row of `my_friend_requests`, seen from the signed-in user. */
export type FriendRequest = {
  id: string;
  direction: 'incoming' | 'outgoing' | (string & {});
  username: string;
  display_name: string;
  avatar_path: string | null;
  created_at: string;
};

export type FriendRequests = { incoming: FriendRequest[]; outgoing: FriendRequest[] };

/** A row of `my_blocked_users`. */
export type BlockedUser = {
  user_id: string;
  display_name: string;
  username: string;
  avatar_path: string | null;
};

/** A row of `search_profiles`; it carries no request id. */
export type ProfileSearchResult = {
  id: string;
  username: string;
  display_name: string;
  avatar_path: string | null;
  relation: Relation;
};

/** The first row of `get_profile`. */
export type PublicProfile = {
  id: string;
  username: string;
  display_name: string;
  avatar_path: string | null;
  bio: string | null;
  relation: Relation;
  request_id: string | null;
  blocked_by_me: boolean;
  friend_count: number | null;
  mutual_crew_count: number;
};

export type ReportReason = 'spam' | 'harassment' | 'inappropriate' | 'impersonation' | 'other';

export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Spam oder Werbung' },
  { value: 'harassment', label: 'Belästigung oder Mobbing' },
  { value: 'inappropriate', label: 'Unangemessene Inhalte' },
  { value: 'impersonation', label: 'Gibt sich als jemand anderes aus' },
  { value: 'other', label: 'Etwas anderes' },
];
