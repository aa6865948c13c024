// Rows as the backend answers them, for tests; each with the given fields changed.
import type { Friend, FriendRequest, PublicProfile } from './types';

/** Bert's profile as someone else sees it, with no relation yet. */
export const profileRow = (changes: Partial<PublicProfile> = {}): PublicProfile => ({
  id: 'u2',
  username: 'bert',
  display_name: 'Bert',
  avatar_path: null,
  bio: null,
  relation: null,
  request_id: null,
  blocked_by_me: false,
  friend_count: 3,
  mutual_crew_count: 0,
  ...changes,
});

export const friendRow = (id: string, changes: Partial<Friend> = {}): Friend => ({
  id,
  username: id,
  display_name: `Name ${id}`,
  avatar_path: null,
  status_kind: null,
  status_emoji: null,
  status_message: null,
  ...changes,
});

export const requestRow = (id: string, direction: string): FriendRequest => ({
  id,
  direction,
  username: `user_${id}`,
  display_name: `Person ${id}`,
  avatar_path: null,
  created_at: '2026-01-01T10:00:00Z',
});
