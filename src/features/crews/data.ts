import { queryOptions, useQuery } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

export type CrewRole = 'owner' | 'admin' | 'member';

export const roleLabel: Readonly<Record<CrewRole, string>> = {
  owner: 'Owner',
  admin: 'Admin',
  member: 'Mitglied',
};

/** A row of `my_crews`. */
export type CrewSummary = {
  id: string;
  name: string;
  avatar_path: string | null;
  member_count: number;
  role: CrewRole;
};

/** The public storage bucket of crew pictures. */
export const CREW_AVATAR_BUCKET = 'crew-avatars';

/** Public address of a crew picture, computed locally; null without a path. */
export function crewAvatarUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  return supabase.storage.from(CREW_AVATAR_BUCKET).getPublicUrl(path).data.publicUrl;
}

/** The signed-in user's crews in the server's order. */
export function myCrewsQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.myCrews,
    queryFn: async () => ((await unwrap(supabase.rpc('my_crews'))) ?? []) as CrewSummary[],
    enabled: userId !== null,
  });
}

export function useMyCrews() {
  return useQuery(myCrewsQuery(useUserId()));
}
