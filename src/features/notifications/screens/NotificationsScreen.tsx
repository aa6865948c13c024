/*
 * Shows the notification feed as one flat list, with open invitations above it. The feed query
 * supplies the entries, which are filtered to those with a text, split into unread and read, and
 * flattened by feedItems into titles and rows for ListScreen. Whether anything is unread is taken
 * from the unfiltered entries and drives both the "Alle gelesen" button and the marking on blur.
 * Pulling down refetches the feed, the friend requests and the crew invites together.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import BellOff from 'lucide-react-native/icons/bell-off';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCrewInvites } from '@/features/crews';
import { useFriendRequests } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { radius, spacing, useTheme } from '@/theme';
import { Button, EmptyState, ListScreen, ScreenHeader, Skeleton, Surface, Text } from '@/ui';

import { markAllRead, useMarkAllRead, useNotificationFeed } from '../data';
import { FeedRow } from '../FeedRow';
import { PendingInvites } from '../PendingInvites';
import { usePendingCount } from '../pending';
import { feedText, splitFeed, type NotificationEntry } from '../texts';

/** The feed of what happened; unread rows are marked read when the screen loses focus. */
export function NotificationsScreen() {
  const { colors } = useTheme();
  const feed = useNotificationFeed();
  const requests = useFriendRequests();
  const crewInvites = useCrewInvites();
  const markAll = useMarkAllRead();
  const onceMarkAll = useSingleFlight();
  const pending = usePendingCount();
  // Empty until the first load is done, so the quiet state further down has to ask for isLoading
  // before it looks at the length.
  const entries = feed.data ?? [];
  const unread = entries.some((entry) => !entry.read_at);
  // Rows of a type without a text are not drawn, but they count as unread.
  const { fresh, earlier } = splitFeed(entries.filter((entry) => feedText(entry) !== null));

  // Read when the screen loses focus, which may be as it goes away: the marking then runs
  // without the screen, and a failure stays silent until the next time.
  const queryClient = useQueryClient();
  // The blur cleanup reads this ref instead of unread itself. With unread among the callback's
  // dependencies, each change of it would run the old cleanup and mark rows read while the screen
  // is still open.
  const hadUnread = useRef(unread);
  // Has no dependency list, so the ref is brought up to date after every render.
  useEffect(() => {
    hadUnread.current = unread;
  });
  // Gaining focus does nothing; the effect merely returns the cleanup that runs on blur.
  useFocusEffect(
    useCallback(
      () => () => {
        if (hadUnread.current) markAllRead(queryClient).catch(() => undefined);
      },
      [queryClient],
    ),
  );

  const refreshing = feed.isRefetching || requests.isRefetching || crewInvites.isRefetching;
  const refresh = () => {
    void feed.refetch();
    void requests.refetch();
    void crewInvites.refetch();
  };

  // Uses the same pending > 0 test as the section in the list header, so the first title gets its
  // gap exactly when that section stands above it.
  const items = feedItems(fresh, earlier, pending > 0);
  const renderItem = ({ item }: { item: FeedItem }) =>
    item.kind === 'title' ? (
      <Text variant="label" color="textSecondary" accessibilityRole="header" style={[styles.title, item.spaced && styles.spaced]}>
        {item.title}
      </Text>
    ) : (
      <View
        style={[
          styles.card,
          { backgroundColor: colors.surface, borderColor: colors.border },
          item.first && styles.cardFirst,
          item.last && styles.cardLast,
        ]}
      >
        <FeedRow n={item.n} />
      </View>
    );

  return (
    <ListScreen
      refreshing={refreshing}
      onRefresh={refresh}
      header={
        <ScreenHeader
          largeTitle="Mitteilungen"
          right={
            unread ? (
              <Button
                label="Alle gelesen"
                variant="ghost"
                size="sm"
                loading={markAll.isPending}
                onPress={() => onceMarkAll((settled) => markAll.mutate(undefined, { onSettled: settled }))}
              />
            ) : null
          }
        />
      }
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      ListHeaderComponent={
        <View style={styles.body}>
          {pending > 0 ? (
            <View style={styles.section}>
              <Text variant="label" color="textSecondary" accessibilityRole="header">
                Wartet auf dich
              </Text>
              <Surface>
                <PendingInvites />
              </Surface>
            </View>
          ) : null}
          {feed.isLoading ? (
            <View style={styles.body} testID="feed-loading">
              <Skeleton height={64} />
              <Skeleton height={64} />
              <Skeleton height={64} />
            </View>
          ) : entries.length === 0 && pending === 0 ? (
            <EmptyState
              icon={BellOff}
              title="Alles ruhig"
              message="Anfragen, Einladungen, Zusagen und Umfragen deiner Leute tauchen hier auf."
            />
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Titles and rows share one flat union because the list mounts its items piece by piece; a card
 * nested as a single item would mount all its rows at once.
 */
type FeedItem =
  | { kind: 'title'; key: string; title: string; spaced: boolean }
  | { kind: 'row'; key: string; n: NotificationEntry; first: boolean; last: boolean };

/** The feed as list items: each titled part's rows drawn as one card, a gap above each title. */
function feedItems(fresh: readonly NotificationEntry[], earlier: readonly NotificationEntry[], pendingShown: boolean) {
  const items: FeedItem[] = [];
  const part = (title: string, rows: readonly NotificationEntry[]) => {
    // An empty part adds no title either.
    if (rows.length === 0) return;
    // The length is read before this title is added. With nothing pending, "Neu" at the top gets
    // no gap, while "Früher" after it does.
    items.push({ kind: 'title', key: `title-${title}`, title, spaced: pendingShown || items.length > 0 });
    // Two rows give first/last as true/false and false/true; a single row is both and so gets all
    // four rounded corners.
    rows.forEach((n, i) => items.push({ kind: 'row', key: n.id, n, first: i === 0, last: i === rows.length - 1 }));
  };
  part('Neu', fresh);
  part('Früher', earlier);
  return items;
}

/**
 * Each row draws the side borders, and just the first and last add the top and bottom edge, so
 * that neighbouring rows look like one card.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.lg },
  section: { gap: spacing.sm },
  title: { marginBottom: spacing.sm },
  spaced: { marginTop: spacing.lg },
  card: { overflow: 'hidden', borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
  cardFirst: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  cardLast: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
});
