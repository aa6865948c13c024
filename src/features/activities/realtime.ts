// The app-wide listener that keeps cached activities current.
import { qk } from '@/lib/queryKeys';
import { useRealtimeChanges } from '@/lib/realtime';
import { useUserId } from '@/lib/session';

const activities = () => 'activities' as const;

/**
 * Every visible change of an activity or its participants (the server decides which reach the
 * user) marks the activity reads stale once a burst has paused for the debounce; so does every
 * join and rejoin of the channel, for changes made while it was not yet or no longer listening.
 * The chat list is left alone.
 */
export function useActivitiesRealtime(): void {
  const userId = useUserId();
  useRealtimeChanges({
    base: `activities:${userId}`,
    userId,
    untilQuiet: true,
    resync: ['activities'],
    listeners: [
      { table: 'activities', groups: activities },
      { table: 'activity_participants', groups: activities },
    ],
    onChanges: (_groups, queryClient) => {
      void queryClient.invalidateQueries({ queryKey: qk.activities });
    },
  });
}
