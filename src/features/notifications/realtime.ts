// The live feed: the backend sends every new, changed or removed notification of the user to the
// private topic "notifications:<user id>", and each marks the feed stale.
import { qk } from '@/lib/queryKeys';
import { useRealtimeChanges } from '@/lib/realtime';

type FeedGroup = 'feed';

/** Open while a reader is mounted; readers of one user share the topic, removed with the last. */
export function useNotificationsRealtime(userId: string | null): void {
  useRealtimeChanges<FeedGroup>({
    base: `notifications:${userId}`,
    userId,
    broadcasts: [{ event: 'change', groups: () => 'feed' }],
    onChanges: (_groups, queryClient) => void queryClient.invalidateQueries({ queryKey: qk.notifications }),
    // A reader that mounts over a cached feed (the Home bell's) catches up on what arrived
    // before its channel joined.
    resync: ['feed'],
  });
}
