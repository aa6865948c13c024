import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useLayoutEffect } from 'react';

import { avatarUrl } from '@/lib/avatar';
import { env } from '@/lib/env';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

import { fetchProfile } from './api';
import type { Profile, ProfileSummary } from './types';

export const PROFILE_STALE_MS = 300_000;

/** A user's own profile row (null: none yet); read only while signed in. */
export function myProfileQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.profile(userId ?? 'anon'),
    queryFn: () => fetchProfile(userId!),
    enabled: userId !== null,
    staleTime: PROFILE_STALE_MS,
  });
}

/**
 * Starts the own-profile read for the stored session, if there is one, as soon as the backend
 * client has restored it: called when the app loads, so that the read (which the start-up cover
 * waits for) runs while the first screen is drawn rather than after. The screens' own read of it
 * then finds it running or answered.
 */
export function prefetchStoredSessionProfile(client: QueryClient): void {
  if (!env.isConfigured) return;
  supabase.auth
    .getSession()
    .then(({ data }) => {
      const userId = data.session?.user.id;
      if (userId) return client.prefetchQuery(myProfileQuery(userId));
    })
    .catch(() => {});
}

/**
 * The own row. `data` is undefined while signed out or not answered yet (retries
 * included), null when the user has no row yet, and the row otherwise.
 */
export function useMyProfile() {
  const client = useQueryClient();
  const userId = useUserId();
  // The read starts in the layout phase, ahead of the reads the screens beneath start in their
  // effects (which run before their parents'): the root navigator holds the start-up cover until
  // it answers. A read that is running or fresh is not started again.
  useLayoutEffect(() => {
    if (userId !== null) void client.prefetchQuery(myProfileQuery(userId));
  }, [client, userId]);
  return useQuery(myProfileQuery(userId));
}

/** Public address of a profile's picture; null without a profile or picture. */
export function useAvatarUrl(profile: Pick<Profile | ProfileSummary, 'avatar_path'> | null | undefined): string | null {
  return avatarUrl(profile?.avatar_path ?? null);
}
