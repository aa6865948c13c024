/*
 * Renders one activity as a bordered card with a pressable body and, when allowed, a row of answer
 * buttons. The card keeps no state: its flags and texts are worked out on each render from the
 * activity, the session's user id and the two options. A press on the body pushes the detail route
 * with the activity's id, while an answer goes through RsvpButtons, which gets that id and the
 * user's own status. Cancelled and past activities are faded but can still be opened.
 */
import { useRouter } from 'expo-router';
import MapPin from 'lucide-react-native/icons/map-pin';
import Users from 'lucide-react-native/icons/users';
import { StyleSheet, View } from 'react-native';

import { useUserId } from '@/lib/session';
import { radius, useTheme } from '@/theme';
import { Badge, PressableScale, Text } from '@/ui';

import { categoryMeta } from './categories';
import { RsvpButtons } from './RsvpButtons';
import { activityWhen, isPast, rsvpSummary } from './texts';
import type { Activity } from './types';

export type ActivityCardProps = {
  activity: Activity;
  /** The answer buttons, shown to invitees of activities still to come. */
  showRsvp?: boolean;
  /** Without the place, for lists. */
  dense?: boolean;
};

/** An activity as a card: a press opens it; the answer buttons sit below, outside the press. */
export function ActivityCard({ activity, showRsvp = true, dense = false }: ActivityCardProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const userId = useUserId();
  const category = categoryMeta(activity.category);
  // Looked up by the value categoryMeta returns, not by the raw category, so colour and icon come
  // from the same entry. The icon tile appends "22" to this string as an alpha of 34/255, about 13
  // %, which works only while the palette holds six-digit hex colours.
  const tint = colors.category[category.value];
  const cancelled = activity.cancelled_at !== null;
  const past = isPast(activity);
  // One failing condition hides the buttons. For an upcoming activity organised by "a", user "b"
  // gets them and user "a" does not.
  const answers = showRsvp && !cancelled && !past && activity.organizer_id !== userId;
  const when = activityWhen(activity);
  const Glyph = category.icon;
  // With crew names "A" and "B" the line ends in " · A, B". The length check keeps an empty crew
  // from leaving a dangling separator.
  const summary = activity.crew_names.length > 0 ? `${rsvpSummary(activity)} · ${activity.crew_names.join(', ')}` : rsvpSummary(activity);

  // Only one badge fits the title row: "Abgesagt" wins over "Spontan" when both would apply.
  return (
    <View
      testID="activity-card"
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border, opacity: cancelled || past ? 0.7 : 1 },
      ]}
    >
      <PressableScale
        scaleTo={0.985}
        accessibilityRole="button"
        accessibilityLabel={`${activity.title}, ${when}${cancelled ? ', abgesagt' : ''}`}
        onPress={() => router.push({ pathname: '/(app)/activities/[id]', params: { id: activity.id } })}
        style={styles.body}
      >
        <View style={[styles.tile, { backgroundColor: `${tint}22` }]}>
          <Glyph size={dense ? 18 : 20} color={tint} strokeWidth={2} />
        </View>
        <View style={styles.text}>
          <View style={styles.titleRow}>
            <Text
              variant="headline"
              numberOfLines={1}
              style={[styles.title, cancelled && styles.struck]}
            >
              {activity.title}
            </Text>
            {cancelled ? (
              <Badge label="Abgesagt" tone="danger" />
            ) : activity.is_spontaneous ? (
              <Badge label="Spontan" tone="accent" />
            ) : null}
          </View>
          <Text variant="subhead" style={{ color: tint }}>
            {when}
          </Text>
          {!dense && activity.location ? (
            <View style={styles.line}>
              <MapPin size={12} color={colors.textSecondary} />
              <Text variant="footnote" color="textSecondary" numberOfLines={1} style={styles.flex}>
                {activity.location}
              </Text>
            </View>
          ) : null}
          <View style={styles.line}>
            <Users size={12} color={colors.textSecondary} />
            <Text variant="footnote" color="textSecondary" numberOfLines={1} style={styles.flex}>
              {summary}
            </Text>
          </View>
        </View>
      </PressableScale>
      {answers ? (
        <View style={styles.answers}>
          <RsvpButtons activityId={activity.id} status={activity.my_status} compact />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The title may shrink and the text column takes the remaining width, so a long title is cut to
 * one line and leaves room for its badge.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, overflow: 'hidden' },
  body: { flexDirection: 'row', gap: 12, padding: 14 },
  tile: { width: 44, height: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  answers: { paddingHorizontal: 14, paddingBottom: 14 },
});
