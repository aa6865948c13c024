import { queryOptions, useQuery } from '@tanstack/react-query';

import { dataErrorMessage } from '@/lib/errors';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import { isStatusActive, type StatusAudience, type StatusKind, type StatusVisibility, type UserStatus } from './model';

export type StatusInput = {
  kind: StatusKind;
  emoji?: string | null;
  message?: string | null;
  visibility: StatusVisibility;
  expiresAt?: Date | null;
  /** Given: the audience lists are replaced before the row is written. */
  audience?: StatusAudience;
};

function notSignedIn(): Error {
  return new Error('Not signed in');
}

export async function fetchMyStatus(userId: string): Promise<UserStatus | null> {
  return unwrap(supabase.from('user_statuses').select('*').eq('user_id', userId).maybeSingle());
}

export async function fetchStatusAudience(userId: string): Promise<StatusAudience> {
  const [users, crews] = await Promise.all([
    unwrap(supabase.from('user_status_audience_users').select('member_id').eq('owner_id', userId)),
    unwrap(supabase.from('user_status_audience_crews').select('crew_id').eq('owner_id', userId)),
  ]);
  return {
    userIds: (users ?? []).map((row) => row.member_id),
    crewIds: (crews ?? []).map((row) => row.crew_id),
  };
}

/** Stable on purpose: the cache runs it again only when the row itself changes. */
function activeOnly(row: UserStatus | null): UserStatus | null {
  return isStatusActive(row) ? row : null;
}

/** The own status row as stored, expired or not; read only while signed in. */
export function myStatusQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.myStatus(userId ?? 'anon'),
    queryFn: () => fetchMyStatus(userId as string),
    enabled: userId != null,
  });
}

/** The own status while it is active; null for none or an expired row. */
export function useMyStatus() {
  return useQuery({ ...myStatusQuery(useUserId()), select: activeOnly });
}

/** Whom a status for selected friends or crews goes to; read only while signed in. */
export function statusAudienceQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.statusAudience,
    queryFn: () => fetchStatusAudience(userId as string),
    enabled: userId != null,
  });
}

export function useStatusAudience() {
  return useQuery(statusAudienceQuery(useUserId()));
}

export async function saveStatus(userId: string | null, input: StatusInput): Promise<UserStatus> {
  if (!userId) throw notSignedIn();
  if (input.audience) {
    await unwrap(
      supabase.rpc('set_status_audience', {
        p_user_ids: input.audience.userIds,
        p_crew_ids: input.audience.crewIds,
      }),
    );
  }
  const message = input.message?.trim() || null;
  return unwrap(
    supabase
      .from('user_statuses')
      .upsert(
        {
          user_id: userId,
          kind: input.kind,
          emoji: input.emoji ?? null,
          message,
          visibility: input.visibility,
          expires_at: input.expiresAt ? input.expiresAt.toISOString() : null,
        },
        { onConflict: 'user_id' },
      )
      .select()
      .single(),
  );
}

/** Server-confirmed: the saved row goes into the cache, the audience is re-read. */
export function useSetStatus() {
  const userId = useUserId();
  return useServerWrite<StatusInput, UserStatus>({
    write: (input) => saveStatus(userId, input),
    apply: (client, row) => client.setQueryData(myStatusQuery(row.user_id).queryKey, row),
    invalidates: [qk.statusAudience],
    success: () => 'Status aktualisiert',
    failure: dataErrorMessage,
  });
}

/** Server-confirmed: ends the own status. */
export function useClearStatus() {
  const userId = useUserId();
  return useServerWrite<void, string>({
    write: async () => {
      if (!userId) throw notSignedIn();
      await unwrap(supabase.from('user_statuses').delete().eq('user_id', userId));
      return userId;
    },
    apply: (client, id) => client.setQueryData(myStatusQuery(id).queryKey, null),
    success: () => 'Status beendet',
    successTone: 'neutral',
    failure: dataErrorMessage,
  });
}
