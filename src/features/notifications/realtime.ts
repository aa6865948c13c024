// The live feed: every change to the user's notification rows marks the feed stale.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { uniqueChannelName } from '@/lib/channelName';
import { qk } from '@/lib/queryKeys';
import { supabase } from '@/lib/supabase';

/** One channel per mounted reader, removed on unmount or when the user changes. */
export function useNotificationsRealtime(userId: string | null): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!userId) return;
    const channel = supabase
      .channel(uniqueChannelName(`notifications:${userId}`))
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` },
        () => void queryClient.invalidateQueries({ queryKey: qk.notifications }),
      )
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [userId, queryClient]);
}
