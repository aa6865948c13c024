// The feed of what happened to the signed-in user, and marking it read.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { withProfiles } from '@/features/profile';
import type { Json } from '@/lib/database';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import { useNotificationsRealtime } from './realtime';
import type { NotificationData, NotificationEntry } from './texts';

/** How many of the newest rows the feed holds. */
export const FEED_LIMIT = 60;

/** A row's `data` as the texts read it: an object, or nothing. */
function dataOf(data: Json | null): NotificationData | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null;
}

/**
 * The newest rows with their actors' profiles. Row security hands out only the caller's own
 * rows, so there is no filter by user; the profiles are read only when some row has an actor.
 */
export async function fetchNotificationFeed(): Promise<NotificationEntry[]> {
  const rows =
    (await unwrap(supabase.from('notifications').select('*').order('created_at', { ascending: false }).limit(FEED_LIMIT))) ?? [];
  return (await withProfiles(rows, (row) => row.actor_id)).map(({ profile, ...row }) => ({
    ...row,
    data: dataOf(row.data),
    actor: profile,
  }));
}

export function notificationFeedQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.notifications,
    queryFn: fetchNotificationFeed,
    enabled: userId !== null,
  });
}

const countUnread = (entries: readonly NotificationEntry[]) => entries.filter((entry) => !entry.read_at).length;

/** The feed, newest first; kept current by its own realtime channel while mounted. */
export function useNotificationFeed() {
  const userId = useUserId();
  useNotificationsRealtime(userId);
  return useQuery(notificationFeedQuery(userId));
}

/** The number of unread feed rows (rows of unknown types included); 0 while the feed loads. */
export function useUnreadNotifications(): number {
  const userId = useUserId();
  useNotificationsRealtime(userId);
  return useQuery({ ...notificationFeedQuery(userId), select: countUnread }).data ?? 0;
}

/**
 * Marks every feed row read and then reads the feed again. Server-confirmed but silent: a
 * failure shows nothing and the rows stay unread until the next try.
 */
export function useMarkAllRead() {
  return useServerWrite<void, unknown>({
    write: () => unwrap(supabase.rpc('mark_all_notifications_read', {})),
    invalidates: [qk.notifications],
    failure: () => null,
  });
}

/** The same marking outside a component's life, for a screen that is going away. */
export async function markAllRead(queryClient: QueryClient): Promise<void> {
  await unwrap(supabase.rpc('mark_all_notifications_read', {}));
  await queryClient.invalidateQueries({ queryKey: qk.notifications });
}
