/*
 * Draws the two large blocks of the activity page: the hero card and the participant list. Both
 * are purely presentational: data comes in through props, wording and grouping come from the
 * helpers in detail, texts and categories, and taps go back out through callbacks. The hero
 * depends on the activity row alone. The list combines that row with the separately loaded
 * participants, whose order and sections are set by participantGroups.
 */
import MapPin from 'lucide-react-native/icons/map-pin';
import UserMinus from 'lucide-react-native/icons/user-minus';
import { StyleSheet, View } from 'react-native';

import { UserRow } from '@/features/social';
import { avatarUrl } from '@/lib/avatar';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar, Badge, DotGrid, IconButton, Skeleton, Text } from '@/ui';
import { Animated, FadeInDown, ReduceMotion } from '@/ui/motion';

import { categoryMeta, rsvpLabel } from '../categories';
import { organizerLine, participantGroups, participantSubtitle } from '../detail';
import { activityWhen, capacityLabel } from '../texts';
import type { Activity, ActivityParticipant } from '../types';

/**
 * Built once at module level, so renders share one animation object. It runs for 320 ms, and
 * ReduceMotion.System makes it follow the device's reduced motion setting.
 */
const heroIn = FadeInDown.duration(320).reduceMotion(ReduceMotion.System);

/** The activity's card at the top: category, state, title, time, place and who organizes it. */
export function ActivityHero({ activity, organizer }: { activity: Activity; organizer: boolean }) {
  const { colors } = useTheme();
  // Null alone means the activity stands. A cancelled one shows a single badge, because
  // cancellation takes precedence over spontaneous and also suppresses the new date badge; an
  // activity that stands can show those two together.
  const cancelled = activity.cancelled_at !== null;
  const category = categoryMeta(activity.category);
  // Looked up by the value of the meta entry instead of the row's own field, so colour, icon and
  // label come from the same entry. The tint must be a six-digit hex colour: the card's background
  // appends 22 as the alpha byte, which is 34 of 255 or about 13 percent opacity.
  const tint = colors.category[category.value];
  // The capital letter matters: JSX takes a lower-case tag for a built-in element, not for a
  // variable holding a component.
  const Glyph = category.icon;
  return (
    <Animated.View entering={heroIn} style={[styles.hero, { backgroundColor: `${tint}22`, borderColor: colors.border }]}>
      <DotGrid cols={10} rows={4} color={tint} style={styles.dots} />
      <View style={styles.topRow}>
        <View style={[styles.tile, { backgroundColor: tint }]}>
          <Glyph size={16} color="#FFFFFF" />
        </View>
        <Text variant="label" style={styles.flex}>
          {category.label}
        </Text>
        {cancelled ? (
          <Badge label="Abgesagt" tone="danger" />
        ) : activity.is_spontaneous ? (
          <Badge label="Spontan" tone="accent" />
        ) : null}
        {activity.rescheduled_at && !cancelled ? <Badge label="Neuer Termin" tone="warning" /> : null}
      </View>
      <Text variant="display" style={cancelled ? styles.struck : undefined}>
        {activity.title}
      </Text>
      <Text variant="headline" style={{ color: tint }}>
        {activityWhen(activity)}
      </Text>
      {activity.location ? (
        <View style={styles.line}>
          <MapPin size={14} color={colors.textSecondary} />
          <Text variant="subhead" color="textSecondary">
            {activity.location}
          </Text>
        </View>
      ) : null}
      <View style={styles.line}>
        <Avatar size={22} uri={avatarUrl(activity.organizer_avatar)} name={activity.organizer_name} />
        <Text variant="footnote" color="textSecondary" style={styles.flex}>
          {organizerLine(activity, organizer)}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * The activity supplies the capacity text beside the heading, while the group sizes are counted
 * from participants. These are two separate reads, so the numbers can differ for a moment.
 */
type ParticipantListProps = {
  activity: Activity;
  participants: readonly ActivityParticipant[];
  /**
   * Adds a placeholder above the groups but does not hide them, so rows passed in while loading
   * would still show.
   */
  loading: boolean;
  /**
   * Used to recognise the user's own row, which gets no uninvite button. With null, no row counts
   * as the user's own.
   */
  userId: string | null;
  /** Given when the user may uninvite others. */
  onRemove?: (participant: ActivityParticipant) => void;
  /**
   * Takes the username and not the user id, so a row without a username cannot be pressed.
   */
  onOpenProfile: (username: string) => void;
};

/** The participants by their answer, with the organizer's uninvite button. */
export function ParticipantList({ activity, participants, loading, userId, onRemove, onOpenProfile }: ParticipantListProps) {
  // Each group returned by participantGroups becomes a section headed by its label and its number
  // of rows, for example a label followed by 3 for three people. The status serves as the key, so
  // it must not occur in two groups.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text variant="headline">Teilnehmer</Text>
        <Text variant="footnote" color="textSecondary">
          {capacityLabel(activity)}
        </Text>
      </View>
      {loading ? <Skeleton height={56} radius={radius.md} /> : null}
      {participantGroups(participants).map((group) => (
        <View key={group.status} style={styles.group}>
          <Text variant="label" color="textSecondary">{`${rsvpLabel[group.status]} · ${group.rows.length}`}</Text>
          {group.rows.map((p) => {
            // A participant's profile may be null; the row then falls back to a placeholder name
            // and loses its press handler. Keeping the username in a const lets the check below
            // narrow it to a string inside the callback too, where a property read would stay
            // possibly undefined.
            const username = p.profile?.username;
            return (
              <UserRow
                key={p.user_id}
                displayName={p.profile?.display_name ?? 'Unbekannt'}
                username={username}
                avatarPath={p.profile?.avatar_path}
                subtitle={participantSubtitle(p, activity, userId)}
                onPress={username ? () => onOpenProfile(username) : undefined}
                trailing={
                  onRemove && p.user_id !== userId ? (
                    <IconButton
                      icon={UserMinus}
                      size={36}
                      accessibilityLabel={`${p.profile?.display_name ?? 'Person'} ausladen`}
                      onPress={() => onRemove(p)}
                    />
                  ) : undefined
                }
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The dot grid is positioned absolutely, so it takes no room in the card's layout, and as the
 * first child it lies beneath the text. overflow hidden clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  hero: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  dots: { position: 'absolute', right: spacing.md, top: spacing.md, opacity: 0.35 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: { width: 28, height: 28, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center' },
  struck: { textDecorationLine: 'line-through' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  section: { gap: spacing.md },
  sectionHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  group: { gap: spacing.sm },
  flex: { flex: 1 },
});
