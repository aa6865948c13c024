/*
 * Shows the store's list of toasts as a column of cards floating over the screen. The host
 * subscribes to the list and draws one card per entry; pressing a card hands its id back to the
 * store. Nothing here adds toasts or times them out, and a card plays its exit animation once its
 * entry has left the list.
 */
import CircleAlert from 'lucide-react-native/icons/circle-exclamation-point';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Info from 'lucide-react-native/icons/info';
import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { elevation, radius, spacing, useTheme, type ColorName } from '@/theme';

import { Animated, FadeInUp, FadeOutUp, LinearTransition, ReduceMotion } from './motion';
import { PressableScale } from './PressableScale';
import { Text } from './Text';
import { useUi, type ToastItem, type ToastTone } from './useUi';

/**
 * The Record type makes a new tone without an entry a compile error. Colours are held as names and
 * looked up while drawing, so they follow the current theme.
 */
const toneIcons: Record<ToastTone, { Icon: LucideIcon; color: ColorName }> = {
  success: { Icon: CircleCheck, color: 'success' },
  error: { Icon: CircleAlert, color: 'danger' },
  neutral: { Icon: Info, color: 'accent' },
};

// These run whatever the system's reduce-motion setting says.
const entering = FadeInUp.springify().damping(18).reduceMotion(ReduceMotion.Never);
const exiting = FadeOutUp.duration(180).reduceMotion(ReduceMotion.Never);
/**
 * Moves the remaining cards to their new places when the list changes.
 */
const layout = LinearTransition.reduceMotion(ReduceMotion.Never);

/** Draws the toasts of the UI store at the top of the screen. */
export function ToastHost() {
  // Selecting just the list keeps the host from drawing again for other changes in the store.
  const toasts = useUi((s) => s.toasts);
  const insets = useSafeAreaInsets();

  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + spacing.sm }]}>
      {toasts.map((item) => (
        <ToastCard key={item.id} item={item} />
      ))}
    </View>
  );
}

/**
 * The id is also the list key, so it must be unique for the right card to animate out.
 */
function ToastCard({ item }: { item: ToastItem }) {
  const { colors, scheme } = useTheme();
  const dismiss = useUi((s) => s.dismissToast);
  const { Icon, color } = toneIcons[item.tone];

  return (
    // The slot spans the layer's width; only the card itself takes touches.
    <Animated.View entering={entering} exiting={exiting} layout={layout} pointerEvents="box-none" style={styles.slot}>
      <PressableScale
        scaleTo={1}
        haptic={false}
        onPress={() => dismiss(item.id)}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        accessibilityLabel={item.message}
        style={[
          styles.card,
          { backgroundColor: colors.surfaceElevated, borderColor: colors.border },
          elevation(2, scheme),
        ]}
      >
        <Icon size={18} strokeWidth={2.2} color={colors[color]} />
        <Text variant="subhead" style={styles.message}>
          {item.message}
        </Text>
      </PressableScale>
    </Animated.View>
  );
}

/**
 * The message may shrink, so long text wraps inside the card's 480 limit instead of running past
 * its edge.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    zIndex: 1000,
    gap: spacing.sm,
  },
  slot: { alignItems: 'center' },
  card: {
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  message: { flexShrink: 1 },
});
