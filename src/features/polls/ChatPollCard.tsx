/*
 * Shows a poll inside a chat message. The poll and its results come from two cached queries under
 * the same id, and the card appears only once both have arrived; until then it is a skeleton, and
 * without data a short notice. The realtime subscription returns nothing here: it marks the cached
 * entries stale, and fresh data comes back through the two query hooks. Voting happens inside
 * PollBody, while the card's own press only opens the poll's screen.
 */
import { useRouter } from 'expo-router';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import ChartBar from 'lucide-react-native/icons/chart-bar';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { StyleSheet, View } from 'react-native';

import { radius, useTheme } from '@/theme';
import { PressableScale, Skeleton, Text } from '@/ui';

import { usePoll, usePollResults } from './data';
import { isPollOpen } from './model';
import { PollBody } from './PollBody';
import { usePollRealtime } from './realtime';
import { pollMeta } from './texts';

/**
 * With a null or undefined id both queries stay disabled and do not count as loading, so the card
 * shows the notice and not an endless skeleton.
 */
export type ChatPollCardProps = { pollId: string | null | undefined };

/** The card of a poll message in a chat, live while shown. */
export function ChatPollCard({ pollId }: ChatPollCardProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const poll = usePoll(pollId);
  const results = usePollResults(pollId);
  // Stays above the early returns because hooks must run in the same order on each render. The
  // subscription is therefore requested while the skeleton or the notice shows, too.
  usePollRealtime(pollId);

  if (poll.isLoading || results.isLoading) return <Skeleton width={280} height={160} radius={radius.lg} />;
  // A poll that is gone or not visible arrives as null, and a failed first load leaves undefined.
  // An empty results list is truthy and still reaches the card.
  if (!poll.data || !results.data) {
    return (
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text variant="footnote" color="textSecondary">
          Umfrage nicht verfügbar
        </Text>
      </View>
    );
  }
  const current = poll.data;
  const schedule = current.kind === 'schedule';
  const Icon = schedule ? CalendarClock : ChartBar;

  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: colors.accentSoft }]}>
          <Icon size={14} color={colors.accent} />
        </View>
        <Text variant="footnote" color="textSecondary" numberOfLines={1} style={styles.flex}>
          {pollMeta(current)}
        </Text>
      </View>
      <Text variant="headline">{current.question}</Text>
      <PollBody poll={current} results={results.data} />
      <PressableScale
        accessibilityRole="link"
        onPress={() => router.push({ pathname: '/(app)/polls/[id]', params: { id: current.id } })}
        style={styles.link}
      >
        <Text variant="subhead" color="accent">
          {schedule && isPollOpen(current) ? 'Details & Termin festlegen' : 'Details'}
        </Text>
        <ChevronRight size={16} color={colors.accent} />
      </PressableScale>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 290, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: 14, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tile: { width: 24, height: 24, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
