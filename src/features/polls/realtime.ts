// A poll's own listener, held by each component that shows the poll.
import { qk } from '@/lib/queryKeys';
import { useRealtimeChanges } from '@/lib/realtime';
import { useUserId } from '@/lib/session';

const poll = () => 'poll' as const;

/**
 * Every update of the poll's row (a vote, its end, a fixed date) marks the poll and its results
 * stale at once, and so does every join and rejoin of the channel, for votes made while it was
 * not listening.
 */
export function usePollRealtime(pollId: string | null | undefined): void {
  const userId = useUserId();
  const scope = pollId || null;
  useRealtimeChanges({
    base: `poll:${scope}`,
    userId,
    scope,
    debounceMs: 0,
    resync: ['poll'],
    listeners: [{ table: 'polls', event: 'UPDATE', filter: `id=eq.${scope}`, groups: poll }],
    onChanges: (_groups, queryClient) => {
      if (!scope) return;
      void queryClient.invalidateQueries({ queryKey: qk.poll(scope) });
    },
  });
}
