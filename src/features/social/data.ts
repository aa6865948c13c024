import { keepPreviousData, queryOptions, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { qk } from '@/lib/queryKeys';
import { invalidateAll } from '@/lib/serverWrite';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import type { UserStatus } from '@/features/status';

import type { FriendRequest, FriendRequests } from './types';

export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_STALE_MS = 10_000;

/** Other people's statuses, by prefix: a change of who may see whose status re-reads them. */
export const USER_STATUS_PREFIXES: readonly QueryKey[] = [qk.userStatuses];

/** Every social read, by prefix. */
export const SOCIAL_PREFIXES = [
  qk.friends,
  qk.friendRequests,
  qk.blocked,
  qk.publicProfiles,
  qk.profileSearches,
  ...USER_STATUS_PREFIXES,
];

/**
 * Marks every social read stale and re-reads the ones on screen, all at once. Settles
 * when those re-reads have ended, failed ones included. The own status, the status
 * audience, crews, chats and the own profile are left alone.
 */
export function invalidateSocial(queryClient: QueryClient): Promise<void> {
  return invalidateAll(queryClient, SOCIAL_PREFIXES);
}

// ---------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------

/** The friend list; read only while signed in. */
export function friendsQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.friends,
    queryFn: async () => (await unwrap(supabase.rpc('my_friends'))) ?? [],
    enabled: userId !== null,
  });
}

export function useFriends() {
  return useQuery(friendsQuery(useUserId()));
}

/** The cache holds the rows as returned; readers get them split by direction. */
export function splitRequests(rows: FriendRequest[]): FriendRequests {
  return {
    incoming: rows.filter((row) => row.direction === 'incoming'),
    outgoing: rows.filter((row) => row.direction === 'outgoing'),
  };
}

/** Open friend requests both ways, as the server returns them; read only while signed in. */
export function friendRequestsQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.friendRequests,
    queryFn: async () => (await unwrap(supabase.rpc('my_friend_requests'))) ?? [],
    enabled: userId !== null,
  });
}

export function useFriendRequests() {
  return useQuery({ ...friendRequestsQuery(useUserId()), select: splitRequests });
}

export const blockedUsersQuery = queryOptions({
  queryKey: qk.blocked,
  queryFn: async () => (await unwrap(supabase.rpc('my_blocked_users'))) ?? [],
});

export function useBlockedUsers() {
  return useQuery(blockedUsersQuery);
}

/** One search term's answer; terms that differ only in case share the entry. */
export function profileSearchQuery(term: string) {
  return queryOptions({
    queryKey: qk.search(term.toLowerCase()),
    queryFn: async () =>
      (await unwrap(supabase.rpc('search_profiles', { p_query: term }))) ?? [],
    enabled: term.length >= SEARCH_MIN_LENGTH,
    staleTime: SEARCH_STALE_MS,
  });
}

/**
 * People search that follows the field 250 ms after the last keystroke. Terms that
 * differ only in case share one entry; while the current term has no answer yet the
 * previous term's rows stay. `settled` is false while a keystroke waits for its timer.
 */
export function useProfileSearch(text: string) {
  const trimmed = text.trim();
  const [term, setTerm] = useState(trimmed);

  // Every keystroke restarts the pause, also one that only adds or removes blanks.
  useEffect(() => {
    const timer = setTimeout(() => setTerm(trimmed), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, trimmed]);

  const result = useQuery({ ...profileSearchQuery(term), placeholderData: keepPreviousData });

  return { ...result, query: term, settled: term === trimmed };
}

/** Another user's profile by username, null when the server returns none; no name reads nothing. */
export function publicProfileQuery(username: string) {
  return queryOptions({
    queryKey: qk.publicProfile(username),
    queryFn: async () => {
      const rows = await unwrap(supabase.rpc('get_profile', { p_username: username }));
      return rows?.[0] ?? null;
    },
    enabled: username !== '',
  });
}

export function usePublicProfile(username: string | null | undefined) {
  return useQuery(publicProfileQuery(username ?? ''));
}

/** Another user's status row as the server lets the caller see it; no expiry test here. */
export function userStatusQuery(userId: string) {
  return queryOptions({
    queryKey: qk.userStatus(userId),
    queryFn: (): Promise<UserStatus | null> => unwrap(supabase.from('user_statuses').select('*').eq('user_id', userId).maybeSingle()),
    enabled: userId !== '',
  });
}

export function useUserStatus(userId: string | null | undefined) {
  return useQuery(userStatusQuery(userId ?? ''));
}
