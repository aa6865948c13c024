import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import BellOff from 'lucide-react-native/icons/bell-off';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCrewInvites } from '@/features/crews';
import { useFriendRequests } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, EmptyState, Screen, ScreenHeader, Skeleton, Surface, Text } from '@/ui';

import { markAllRead, useMarkAllRead, useNotificationFeed } from '../data';
import { FeedSection } from '../FeedRow';
import { PendingInvites } from '../PendingInvites';
import { usePendingCount } from '../pending';
import { feedText, splitFeed } from '../texts';

/** The feed of what happened; unread rows are marked read when the screen loses focus. */
export function NotificationsScreen() {
  const feed = useNotificationFeed();
  const requests = useFriendRequests();
  const crewInvites = useCrewInvites();
  const markAll = useMarkAllRead();
  const onceMarkAll = useSingleFlight();
  const pending = usePendingCount();
  const entries = feed.data ?? [];
  const unread = entries.some((entry) => !entry.read_at);
  // Rows of a type without a text are not drawn, but they count as unread.
  const { fresh, earlier } = splitFeed(entries.filter((entry) => feedText(entry) !== null));

  // Read when the screen loses focus, which may be as it goes away: the marking then runs
  // without the screen, and a failure stays silent until the next time.
  const queryClient = useQueryClient();
  const hadUnread = useRef(unread);
  useEffect(() => {
    hadUnread.current = unread;
  });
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

  return (
    <Screen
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
    >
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
        {fresh.length > 0 ? <FeedSection title="Neu" items={fresh} /> : null}
        {earlier.length > 0 ? <FeedSection title="Früher" items={earlier} /> : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg },
  section: { gap: spacing.sm },
});
