/*
 * Shows the signed-in user's status as a pressable card that leads to the editor. The row comes
 * from `useMyStatus`, which answers null for an expired status, so the card has three looks:
 * skeleton, status, and invitation. Label, icon, tile colour and accessibility text all follow
 * from whether that row is there. `statusMeta` is kept free of hooks, so it can be called without
 * rendering the card.
 */
import { useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import EyeOff from 'lucide-react-native/icons/eye-off';
import Users from 'lucide-react-native/icons/users';
import { StyleSheet, View } from 'react-native';

import { motion, radius, spacing, useTheme } from '@/theme';
import { PressableScale, Skeleton, Text } from '@/ui';
import { Animated, FadeIn, ReduceMotion } from '@/ui/motion';

import { useMyStatus } from './data';
import { statusEmoji, statusLabel, type UserStatus } from './model';
import { untilLabel } from './texts';

// The fade runs whatever the reduce-motion setting says.
const textEntrance = FadeIn.duration(motion.base).reduceMotion(ReduceMotion.Never);

/** "Nur für dich" or "Für Freunde", and the time left when there is an end time. */
export function statusMeta(status: Pick<UserStatus, 'visibility' | 'expires_at'>): string {
  // Only 'nobody' is told apart; chosen friends and chosen crews read "Für Freunde" just like all
  // friends.
  const audience = status.visibility === 'nobody' ? 'Nur für dich' : 'Für Freunde';
  // At 10:00:00 an end time of 10:20:30 gives "Für Freunde · noch 20 Min."; without an end time
  // the audience stands alone.
  const left = untilLabel(status.expires_at);
  return left ? `${audience} · ${left}` : audience;
}

/** The own status, or the invitation to set one; opens the status editor. */
export function StatusCard() {
  const { colors } = useTheme();
  const router = useRouter();
  const { data, isLoading } = useMyStatus();
  // The skeleton and the loaded card share this frame, so border, padding and background stay the
  // same when the data arrives.
  const frame = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];

  if (isLoading) {
    return (
      <View style={frame} testID="status-card-loading">
        <Skeleton circle height={44} />
        <View style={styles.texts}>
          <Skeleton width="55%" height={16} />
          <Skeleton width="35%" height={12} />
        </View>
      </View>
    );
  }

  // A failed first read and a signed-out user both leave `data` undefined without loading; they
  // end up as null and show the invitation.
  const status = data ?? null;
  const label = status ? statusLabel(status) : null;
  // This is the same test as in `statusMeta`, so icon and words agree. Without a status it yields
  // `Users`, which is then not rendered.
  const MetaIcon = status?.visibility === 'nobody' ? EyeOff : Users;

  // The text block is keyed by `updated_at`, so a newly saved status mounts it afresh and the fade
  // plays. Under a constant key the words would change in place without it.
  return (
    <PressableScale
      scaleTo={0.985}
      accessibilityRole="button"
      accessibilityLabel={status ? `Dein Status: ${label}. Ändern` : 'Status setzen'}
      onPress={() => router.push('/(app)/status')}
      style={frame}
    >
      <View style={[styles.tile, { backgroundColor: status ? colors.accentSoft : colors.fill }]}>
        <Text style={styles.emoji}>{status ? statusEmoji(status) : '\u2728'}</Text>
      </View>
      <Animated.View key={status?.updated_at ?? 'none'} entering={textEntrance} style={styles.texts}>
        <Text variant="label" color="textTertiary">
          Dein Status
        </Text>
        <Text variant="headline" numberOfLines={2}>
          {label ?? 'Was machst du gerade?'}
        </Text>
        {status ? (
          <View style={styles.meta}>
            <MetaIcon size={13} color={colors.textSecondary} />
            <Text variant="caption" color="textSecondary" style={styles.metaText}>
              {statusMeta(status)}
            </Text>
          </View>
        ) : (
          <Text variant="footnote" color="textSecondary">
            Zeig deinen Freunden, ob du Zeit hast.
          </Text>
        )}
      </Animated.View>
      <ChevronRight size={18} color={colors.textTertiary} />
    </PressableScale>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets long status words wrap inside the text column instead of
 * pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tile: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 24, lineHeight: 30 },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  metaText: { flexShrink: 1 },
});
