import { supabase } from '@/lib/supabase';
import { useServerWrite } from '@/lib/serverWrite';
import { unwrap } from '@/lib/unwrap';

import { SOCIAL_PREFIXES } from './data';
import type { ReportReason } from './types';

// Every write here is server-confirmed: the procedure, then the re-read of every social
// list, then the toast; a failure shows the procedure's error text.

export const FRIENDS_NOW = 'Ihr seid jetzt befreundet';

/** Server-confirmed. Answers 'requested', or 'accepted' when the other had asked first. */
export function useSendFriendRequest() {
  return useServerWrite<string, unknown>({
    write: (target) => unwrap(supabase.rpc('send_friend_request', { p_target: target })),
    invalidates: SOCIAL_PREFIXES,
    success: (result) => (result === 'accepted' ? FRIENDS_NOW : result === 'requested' ? 'Anfrage gesendet' : null),
  });
}

/** Server-confirmed. */
export function useRespondFriendRequest() {
  return useServerWrite<{ requestId: string; accept: boolean }, unknown>({
    write: ({ requestId, accept }) =>
      unwrap(supabase.rpc('respond_friend_request', { p_request: requestId, p_accept: accept })),
    invalidates: SOCIAL_PREFIXES,
    success: (_result, { accept }) => (accept ? FRIENDS_NOW : null),
  });
}

/** Server-confirmed, without a success toast. */
export function useCancelFriendRequest() {
  return useServerWrite<string, unknown>({
    write: (requestId) => unwrap(supabase.rpc('cancel_friend_request', { p_request: requestId })),
    invalidates: SOCIAL_PREFIXES,
  });
}

/** Server-confirmed. */
export function useRemoveFriend() {
  return useServerWrite<string, unknown>({
    write: (other) => unwrap(supabase.rpc('remove_friend', { p_other: other })),
    invalidates: SOCIAL_PREFIXES,
    success: () => 'Freund entfernt',
  });
}

/**
 * Server-confirmed. `onDone` runs after the block even when the screen that asked for it is
 * gone (the blocked person's profile may leave in the re-read).
 */
export function useBlockUser(onDone?: () => void) {
  return useServerWrite<string, unknown>({
    write: (target) => unwrap(supabase.rpc('block_user', { p_target: target })),
    invalidates: SOCIAL_PREFIXES,
    success: () => 'Blockiert',
    onDone: onDone && (() => onDone()),
  });
}

/** Server-confirmed. */
export function useUnblockUser() {
  return useServerWrite<string, unknown>({
    write: (target) => unwrap(supabase.rpc('unblock_user', { p_target: target })),
    invalidates: SOCIAL_PREFIXES,
    success: () => 'Blockierung aufgehoben',
  });
}

export type ReportInput = { userId: string; reason: ReportReason; details?: string };

/** Server-confirmed. A report changes no list: its toast shows at once and nothing is re-read. */
export function useReportUser() {
  return useServerWrite<ReportInput, unknown>({
    write: ({ userId, reason, details }) =>
      unwrap(supabase.rpc('report_user', { p_target: userId, p_reason: reason, p_details: details ?? null })),
    success: () => 'Danke! Wir sehen uns die Meldung an.',
  });
}
