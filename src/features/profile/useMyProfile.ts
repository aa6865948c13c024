import { useQuery } from '@tanstack/react-query';

import { avatarUrl } from '@/lib/avatar';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';

import { fetchProfile } from './api';
import type { Profile, ProfileSummary } from './types';

export const PROFILE_STALE_MS = 300_000;

/**
 * The own row. `data` is undefined while signed out or not answered yet (retries
 * included), null when the user has no row yet, and the row otherwise.
 */
export function useMyProfile() {
  const userId = useUserId();
  return useQuery({
    queryKey: userId ? qk.profile(userId) : qk.profile('anon'),
    queryFn: () => fetchProfile(userId!),
    enabled: userId !== null,
    staleTime: PROFILE_STALE_MS,
  });
}

/** Public address of a profile's picture; null without a profile or picture. */
export function useAvatarUrl(profile: Pick<Profile | ProfileSummary, 'avatar_path'> | null | undefined): string | null {
  return avatarUrl(profile?.avatar_path ?? null);
}
