import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { invalidateSocial } from '@/features/social/data';
import { uniqueChannelName } from '@/lib/channelName';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

import { invalidateCrews } from './data';

export const SOCIAL_REALTIME_DEBOUNCE_MS = 250;

type Group = 'social' | 'crews';

/** The tables whose row changes refresh the friends and status reads or the crew reads. */
export const SOCIAL_TABLES: Readonly<Record<string, Group>> = {
  friend_requests: 'social',
  friendships: 'social',
  user_statuses: 'social',
  crew_member_invites: 'crews',
  crew_members: 'crews',
  crew_join_requests: 'crews',
};

/**
 * Keeps friends, statuses and crews fresh while signed in: one channel "social:<user id>" hears
 * every change of the six tables the server lets through, and 250 ms after the last of a burst
 * the changed groups are read again, each once. Mounted once, in the signed-in layout. It only
 * invalidates; a change still waiting when the user changes or signs out is dropped.
 */
export function useSocialRealtime(): void {
  const userId = useUserId();
  const queryClient = useQueryClient();

  useEffect(() => {
    if (userId === null) return;
    const pending = new Set<Group>();
    let timer: ReturnType<typeof setTimeout> | null = null;

    const flush = () => {
      timer = null;
      if (pending.has('social')) void invalidateSocial(queryClient);
      if (pending.has('crews')) void invalidateCrews(queryClient);
      pending.clear();
    };

    const channel = supabase.channel(uniqueChannelName(`social:${userId}`));
    for (const [table, group] of Object.entries(SOCIAL_TABLES)) {
      channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => {
        pending.add(group);
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(flush, SOCIAL_REALTIME_DEBOUNCE_MS);
      });
    }
    channel.subscribe();

    return () => {
      if (timer !== null) clearTimeout(timer);
      pending.clear();
      void supabase.removeChannel(channel);
    };
  }, [userId, queryClient]);
}
