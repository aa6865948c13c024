// The live feed: every change to the user's notification rows marks the feed stale.
import { qk } from '@/lib/queryKeys';
import { useRealtimeChanges } from '@/lib/realtime';

type FeedGroup = 'feed';

/** One channel per mounted reader, removed on unmount or when the user changes. */
export function useNotificationsRealtime(userId: string | null): void {
  useRealtimeChanges<FeedGroup>({
    base: `notifications:${userId}`,
    userId,
    listeners: [{ table: 'notifications', filter: `user_id=eq.${userId}`, groups: () => 'feed' }],
    onChanges: (_groups, queryClient) => void queryClient.invalidateQueries({ queryKey: qk.notifications }),
    // A reader that mounts over a cached feed (the Home bell's) catches up on what arrived
    // before its channel joined.
    resync: ['feed'],
  });
}
