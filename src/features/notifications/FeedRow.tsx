/*
 * Draws notification entries as pressable rows under a titled card. Each entry goes through
 * feedText for its wording and appPath for its target; without wording there is no row, and
 * without a target the row has no press action. Read state and age are worked out anew at each
 * draw, so an age on screen does not advance by itself.
 */
import { formatDistanceToNowStrict } from 'date-fns/formatDistanceToNowStrict';
import { de } from 'date-fns/locale/de';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { avatarUrl } from '@/lib/avatar';
import { spacing, useTheme } from '@/theme';
import { Avatar, PressableScale, Surface, Text } from '@/ui';

import { appPath } from './model';
import { feedText, type NotificationEntry } from './texts';

/** The age of a row in German, in the largest fitting unit, as in "vor 5 Minuten". */
export function feedAge(createdAt: string): string {
  // The strict form leaves out words like "about", and rounding goes to the nearest whole unit: 90
  // seconds are 1.5 minutes and become "vor 2 Minuten". An unparsable date makes date-fns throw.
  return formatDistanceToNowStrict(new Date(createdAt), { addSuffix: true, locale: de, roundingMethod: 'round' });
}

/** One feed row; rows of a type without a text draw nothing. */
export function FeedRow({ n }: { n: NotificationEntry }) {
  const { colors } = useTheme();
  const router = useRouter();
  const content = feedText(n);
  // Must stay below the hooks above, which have to run in the same order on each draw.
  if (!content) return null;
  const unread = !n.read_at;
  const age = feedAge(n.created_at);
  // Joins title, body and age into one spoken sentence, and adds ", neu" because the unread dot
  // carries no text.
  const label = `${content.title}. ${content.body}. ${age}${unread ? ', neu' : ''}`;
  const path = appPath(content.url);

  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      scaleTo={0.98}
      onPress={path ? () => router.push(path as never) : undefined}
      style={styles.row}
    >
      <Avatar size={40} uri={avatarUrl(n.actor?.avatar_path)} name={n.actor?.display_name} />
      <View style={styles.texts}>
        <Text variant="headline" numberOfLines={1}>
          {content.title}
        </Text>
        <Text variant="callout" color="textSecondary" numberOfLines={2}>
          {content.body}
        </Text>
        <Text variant="caption" color="textTertiary">
          {age}
        </Text>
      </View>
      {unread ? <View testID="feed-unread-dot" style={[styles.dot, { backgroundColor: colors.accent }]} /> : null}
    </PressableScale>
  );
}

/** A titled card of feed rows. */
export function FeedSection({ title, items }: { title: string; items: readonly NotificationEntry[] }) {
  // The heading and card are drawn even for an empty list, so a caller that wants nothing shown
  // must leave the section out.
  return (
    <View style={styles.section}>
      <Text variant="label" color="textSecondary" accessibilityRole="header">
        {title}
      </Text>
      <Surface padded={false}>
        {items.map((n) => (
          <FeedRow key={n.id} n={n} />
        ))}
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  texts: { flex: 1, gap: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
