import { queryOptions, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { withProfiles } from '@/features/profile';
import { USER_STATUS_PREFIXES } from '@/features/social';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import { activeLinks, isMutedUntil, sortMembers } from './model';
import type { CrewMember, CrewRole } from './types';

export { MUTED_FOREVER, ROLE_ORDER, roleLabel } from './model';
export type * from './types';

/** The public storage bucket of crew pictures. */
export const CREW_AVATAR_BUCKET = 'crew-avatars';

/** Public address of a crew picture, computed locally; null without a path. */
export function crewAvatarUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  return supabase.storage.from(CREW_AVATAR_BUCKET).getPublicUrl(path).data.publicUrl;
}

/** The columns of a code that its admins read; the hash is not theirs to read. */
const LINK_COLUMNS = 'id, crew_id, created_by, code_hint, expires_at, max_uses, use_count, revoked_at, created_at';

/**
 * Marks the crew reads stale and re-reads those on screen; settles when all have ended. With a
 * crew id: the personal crew lists, that crew's reads and other people's statuses (they may show
 * to crews); without one, every crew's reads. Code previews and the crew chat lookup stay.
 */
export async function invalidateCrews(queryClient: QueryClient, crewId?: string): Promise<void> {
  await Promise.all(crewPrefixes(crewId).map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

/** The key prefixes that `invalidateCrews` re-reads. */
export function crewPrefixes(crewId?: string): readonly QueryKey[] {
  return [qk.crewLists, crewId === undefined ? qk.crewReads : qk.crew(crewId), ...USER_STATUS_PREFIXES];
}

// ---------------------------------------------------------------------------
// Query options: each key's one owner
// ---------------------------------------------------------------------------

/** The signed-in user's crews; off while signed out. */
export const myCrewsQuery = (userId: string | null) =>
  queryOptions({
    queryKey: qk.myCrews,
    queryFn: async () => (await unwrap(supabase.rpc('my_crews'))) ?? [],
    enabled: userId !== null,
  });

export const crewInvitesQuery = () =>
  queryOptions({
    queryKey: qk.crewInvites,
    queryFn: async () => (await unwrap(supabase.rpc('my_crew_invites'))) ?? [],
  });

export const crewQuery = (crewId: string) =>
  queryOptions({
    queryKey: qk.crew(crewId),
    queryFn: async () => (await unwrap(supabase.rpc('get_crew', { p_crew: crewId })))?.[0] ?? null,
  });

export const crewMembersQuery = (crewId: string) =>
  queryOptions({
    queryKey: qk.crewMembers(crewId),
    queryFn: async (): Promise<CrewMember[]> => {
      const rows = (await unwrap(supabase.rpc('get_crew_members', { p_crew: crewId }))) ?? [];
      const members = await withProfiles(rows, (row) => row.user_id);
      return sortMembers(
        members.map(({ user_id, role, joined_at, profile }) => ({ user_id, role, joined_at, profile })),
      );
    },
  });

export const crewLinksQuery = (crewId: string) =>
  queryOptions({
    queryKey: qk.crewLinks(crewId),
    queryFn: async () =>
      activeLinks(
        (await unwrap(
          supabase
            .from('crew_invite_links')
            .select(LINK_COLUMNS)
            .eq('crew_id', crewId)
            .is('revoked_at', null)
            .order('created_at', { ascending: false }),
        )) ?? [],
      ),
  });

export const crewJoinRequestsQuery = (crewId: string) =>
  queryOptions({
    queryKey: qk.crewJoinRequests(crewId),
    queryFn: async () => {
      const rows = (await unwrap(
        supabase.from('crew_join_requests').select('*').eq('crew_id', crewId).order('created_at', { ascending: true }),
      )) ?? [];
      return withProfiles(rows, (row) => row.user_id);
    },
  });

export const crewPendingInvitesQuery = (crewId: string) =>
  queryOptions({
    queryKey: qk.crewPendingInvites(crewId),
    queryFn: async () => {
      const rows = (await unwrap(
        supabase.from('crew_member_invites').select('*').eq('crew_id', crewId).order('created_at', { ascending: true }),
      )) ?? [];
      return withProfiles(rows, (row) => row.invitee_id);
    },
  });

export const crewMutedQuery = (crewId: string, userId: string) =>
  queryOptions({
    queryKey: qk.crewMuted(crewId),
    queryFn: async () => {
      const row = (await unwrap(
        supabase.from('crew_members').select('muted_until').eq('crew_id', crewId).eq('user_id', userId).maybeSingle(),
      ));
      return isMutedUntil(row?.muted_until);
    },
  });

export const crewInvitePreviewQuery = (code: string) =>
  queryOptions({
    queryKey: qk.crewInvitePreview(code),
    queryFn: async () => {
      const rows = await unwrap(supabase.rpc('preview_crew_invite', { p_code: code }));
      return rows?.[0] ?? null;
    },
    retry: false,
  });

// ---------------------------------------------------------------------------
// Read hooks: each returns the cache's read handle; one without its id stays off
// ---------------------------------------------------------------------------

/** The signed-in user's crews in the server's order. */
export function useMyCrews() {
  return useQuery(myCrewsQuery(useUserId()));
}

/** Personal invitations waiting for the signed-in user, in the server's order. */
export function useCrewInvites() {
  const userId = useUserId();
  return useQuery({ ...crewInvitesQuery(), enabled: userId !== null });
}

/** The crew's row, or null when none is visible. */
export function useCrew(crewId: string | null | undefined) {
  return useQuery({ ...crewQuery(crewId ?? ''), enabled: !!crewId });
}

/** Members with their profiles: owner, admins, members, each by name. */
export function useCrewMembers(crewId: string | null | undefined) {
  return useQuery({ ...crewMembersQuery(crewId ?? ''), enabled: !!crewId });
}

/** The signed-in user's role in the crew, or null (not loaded, or not a member). */
export function useMyCrewRole(crewId: string | null | undefined): CrewRole | null {
  const userId = useUserId();
  const { data } = useCrewMembers(crewId);
  return data?.find((member) => member.user_id === userId)?.role ?? null;
}

/** The crew's usable codes, newest first; for its admins (`enabled`). */
export function useCrewInviteLinks(crewId: string | null | undefined, enabled: boolean) {
  return useQuery({ ...crewLinksQuery(crewId ?? ''), enabled: !!crewId && enabled });
}

/** Waiting join requests, oldest first; for the crew's admins (`enabled`). */
export function useCrewJoinRequests(crewId: string | null | undefined, enabled: boolean) {
  return useQuery({ ...crewJoinRequestsQuery(crewId ?? ''), enabled: !!crewId && enabled });
}

/** Open personal invitations, oldest first; for the crew's admins (`enabled`). */
export function useCrewPendingInvites(crewId: string | null | undefined, enabled: boolean) {
  return useQuery({ ...crewPendingInvitesQuery(crewId ?? ''), enabled: !!crewId && enabled });
}

/** Whether the signed-in user has muted the crew; false without a membership. */
export function useCrewMuted(crewId: string | null | undefined) {
  const userId = useUserId();
  return useQuery({ ...crewMutedQuery(crewId ?? '', userId ?? ''), enabled: !!crewId && userId !== null });
}

/** What a code leads to, or null; the code goes to the server as given. Failures are not retried. */
export function useCrewInvitePreview(code: string | null | undefined) {
  return useQuery({ ...crewInvitePreviewQuery(code ?? ''), enabled: !!code });
}
