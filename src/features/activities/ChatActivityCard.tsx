import { StyleSheet, View } from 'react-native';

import { radius, useTheme } from '@/theme';
import { Skeleton, Text } from '@/ui';

import { ActivityCard } from './ActivityCard';
import { useActivity } from './data';

export type ChatActivityCardProps = {
  /** From the message's `attachment_meta`; may be missing. */
  activityId: string | null | undefined;
};

/** The card of an activity message in a chat. */
export function ChatActivityCard({ activityId }: ChatActivityCardProps) {
  const { colors } = useTheme();
  const read = useActivity(activityId);

  if (read.isLoading) return <Skeleton width="100%" height={120} radius={radius.lg} style={styles.box} />;
  if (read.data) {
    return (
      <View testID="chat-activity-card" style={styles.box}>
        <ActivityCard activity={read.data} />
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.missing, { backgroundColor: colors.fill, borderColor: colors.border }]}>
      <Text variant="footnote" color="textSecondary">
        Aktivität nicht verfügbar
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as a bubble may be, and narrower on small screens.
  box: { width: '100%', maxWidth: 290 },
  missing: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: 14 },
});
