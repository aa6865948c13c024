import { keepPreviousData, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { rpcErrorMessage } from '@/lib/errors';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import type { UserStatus } from '@/features/status';
import { toast } from '@/ui/toast';

import type {
  BlockedUser,
  Friend,
  FriendRequest,
  FriendRequests,
  ProfileSearchResult,
  PublicProfile,
  ReportReason,
} from './types';

export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_STALE_MS = 10_000;

const SOCIAL_PREFIXES = [
  qk.friends,
  qk.friendRequests,
  qk.blocked,
  ['public-profile'],
  ['profile-search'],
  ['status', 'user'],
] as const;

/**
 * Marks every social read stale and re-reads the ones on screen, all at once. Settles
 * when those re-reads have ended, failed ones included. The own status, the status
 * audience, crews, chats and the own profile are left alone.
 */
export async function invalidateSocial(queryClient: QueryClient): Promise<void> {
  await Promise.all(SOCIAL_PREFIXES.map((queryKey) => queryClient.invalidateQueries({ queryKey: [...queryKey] })));
}

// ---------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------

export function useFriends() {
  const userId = useUserId();
  return useQuery({
    queryKey: qk.friends,
    queryFn: async () => ((await unwrap(supabase.rpc('my_friends'))) ?? []) as Friend[],
    enabled: userId !== null,
  });
}

/** The cache holds the rows as returned; readers get them split by direction. */
export function splitRequests(rows: FriendRequest[]): FriendRequests {
  return {
    incoming: rows.filter((row) => row.direction === 'incoming'),
    outgoing: rows.filter((row) => row.direction === 'outgoing'),
  };
}

export function useFriendRequests() {
  const userId = useUserId();
  return useQuery({
    queryKey: qk.friendRequests,
    queryFn: async () => ((await unwrap(supabase.rpc('my_friend_requests'))) ?? []) as FriendRequest[],
    enabled: userId !== null,
    select: splitRequests,
  });
}

export function useBlockedUsers() {
  return useQuery({
    queryKey: qk.blocked,
    queryFn: async () => ((await unwrap(supabase.rpc('my_blocked_users'))) ?? []) as BlockedUser[],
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

  const result = useQuery({
    queryKey: qk.search(term.toLowerCase()),
    queryFn: async () =>
      ((await unwrap(supabase.rpc('search_profiles', { p_query: term }))) ?? []) as ProfileSearchResult[],
    enabled: term.length >= SEARCH_MIN_LENGTH,
    staleTime: SEARCH_STALE_MS,
    placeholderData: keepPreviousData,
  });

  return { ...result, query: term, settled: term === trimmed };
}

export function usePublicProfile(username: string | null | undefined) {
  const name = username ?? '';
  return useQuery({
    queryKey: qk.publicProfile(name),
    queryFn: async () => {
      const rows = (await unwrap(supabase.rpc('get_profile', { p_username: name }))) as PublicProfile[] | null;
      return rows?.[0] ?? null;
    },
    enabled: name !== '',
  });
}

/** Another user's status row as the server lets the caller see it; no expiry test here. */
export function useUserStatus(userId: string | null | undefined) {
  const id = userId ?? '';
  return useQuery({
    queryKey: qk.userStatus(id),
    queryFn: async () =>
      (await unwrap(supabase.from('user_statuses').select('*').eq('user_id', id).maybeSingle())) as UserStatus | null,
    enabled: id !== '',
  });
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

/**
 * One social write: the procedure, then the re-read of every social list, then the
 * toast, so that the pending state lasts until the screen shows the new data. A failure
 * shows the procedure's error text; nothing is patched ahead of the answer.
 */
function useSocialWrite<TArg, TResult>(
  call: (arg: TArg) => PromiseLike<{ data: unknown; error: unknown }>,
  successText: (result: TResult, arg: TArg) => string | null,
  options: { invalidate: boolean } = { invalidate: true },
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (arg: TArg): Promise<TResult> => {
      const result = (await unwrap(call(arg))) as TResult;
      if (options.invalidate) await invalidateSocial(queryClient);
      const text = successText(result, arg);
      if (text) toast.success(text);
      return result;
    },
    onError: (error) => {
      toast.error(rpcErrorMessage(error));
    },
  });
}

export const FRIENDS_NOW = 'Ihr seid jetzt befreundet';

export function useSendFriendRequest() {
  return useSocialWrite<string, unknown>(
    (target) => supabase.rpc('send_friend_request', { p_target: target }),
    (result) => (result === 'accepted' ? FRIENDS_NOW : result === 'requested' ? 'Anfrage gesendet' : null),
  );
}

export function useRespondFriendRequest() {
  return useSocialWrite<{ requestId: string; accept: boolean }, unknown>(
    ({ requestId, accept }) => supabase.rpc('respond_friend_request', { p_request: requestId, p_accept: accept }),
    (_result, { accept }) => (accept ? FRIENDS_NOW : null),
  );
}

export function useCancelFriendRequest() {
  return useSocialWrite<string, unknown>(
    (requestId) => supabase.rpc('cancel_friend_request', { p_request: requestId }),
    () => null,
  );
}

export function useRemoveFriend() {
  return useSocialWrite<string, unknown>(
    (other) => supabase.rpc('remove_friend', { p_other: other }),
    () => 'Freund entfernt',
  );
}

export function useBlockUser() {
  return useSocialWrite<string, unknown>(
    (target) => supabase.rpc('block_user', { p_target: target }),
    () => 'Blockiert',
  );
}

export function useUnblockUser() {
  return useSocialWrite<string, unknown>(
    (target) => supabase.rpc('unblock_user', { p_target: target }),
    () => 'Blockierung aufgehoben',
  );
}

export type ReportInput = { userId: string; reason: ReportReason; details?: string };

/** A report changes no list: its toast shows at once and nothing is re-read. */
export function useReportUser() {
  return useSocialWrite<ReportInput, unknown>(
    ({ userId, reason, details }) =>
      supabase.rpc('report_user', { p_target: userId, p_reason: reason, p_details: details ?? null }),
    () => 'Danke! Wir sehen uns die Meldung an.',
    { invalidate: false },
  );
}
