/*
 * Shows content in a panel that slides up from the bottom edge over a fading backdrop. The owner
 * controls `visible`; an effect turns each change into animations of two shared values, and the
 * window stays mounted until the slide-out has finished. Backdrop presses, the back action and the
 * drag wrapper all get the same `onClose`, and the drag wrapper also shares the panel's offset.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { motion, radius, spacing, useTheme } from '@/theme';

import { useGestureHandler } from './gestureHandler';
import {
  Animated,
  ReduceMotion,
  scheduleOnRN,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
  withTiming,
} from './motion';
import { SheetDrag, SheetGestureRoot } from './SheetGestures';
import { SHEET_HIDDEN_OFFSET } from './sheetRules';
import { Text } from './Text';

export { dragOffset, SHEET_CLOSE_DISTANCE, SHEET_CLOSE_VELOCITY, SHEET_HIDDEN_OFFSET, shouldCloseSheet } from './sheetRules';

export type SheetProps = {
  visible: boolean;
  /** Asked to hide the sheet; the owner then sets `visible` to false. */
  onClose: () => void;
  title?: string;
  /** What screen readers call the sheet; defaults to `title`, so untitled sheets should give one. */
  accessibilityLabel?: string;
  children?: ReactNode;
};

/** Bottom sheet in a window of its own; it never hides itself. */
export function Sheet({ visible, onClose, title, accessibilityLabel, children }: SheetProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReducedMotion();
  // Outlasts `visible` so the slide-out can be seen. Starting from `visible` means a sheet hidden
  // at first mounts no window.
  const [mounted, setMounted] = useState(visible);
  const offset = useSharedValue(SHEET_HIDDEN_OFFSET);
  const backdrop = useSharedValue(0);
  const gestures = useGestureHandler(visible);

  // Setting state during render makes React redo this render before it commits, so the window
  // returns in the same pass. The `mounted` check keeps this from looping.
  if (visible && !mounted) setMounted(true);

  // Also runs for a sheet that is hidden from the start. Both values already sit at their hidden
  // ends, and unmounting then changes nothing.
  useEffect(() => {
    if (visible) {
      // Showing the sheet during a slide-out starts from the current offset, so the panel turns
      // round where it is.
      offset.set(reduceMotion ? 0 : withSpring(0, motion.springSoft));
      backdrop.set(withTiming(1, { duration: motion.base, reduceMotion: ReduceMotion.Never }));
      return;
    }
    backdrop.set(withTiming(0, { duration: motion.fast, reduceMotion: ReduceMotion.Never }));
    // The completion callback runs on the UI thread, where React state cannot be set directly;
    // scheduleOnRN passes the call back to the JS thread.
    offset.set(
      withTiming(SHEET_HIDDEN_OFFSET, { duration: motion.base, reduceMotion: ReduceMotion.Never }, (finished) => {
        // A slide-out cut short by showing the sheet again keeps the window.
        if (finished) scheduleOnRN(setMounted, false);
      }),
    );
  }, [visible, reduceMotion, offset, backdrop]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.get() }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  // This return must stay below the hooks, which React needs in the same order on every render.
  // Nothing is drawn either while the gesture hook gives no value.
  if (!mounted || !gestures) return null;

  // `visible` is constant here: mounting and unmounting the Modal opens and closes the window. Its
  // own animation is off because the shared values do the moving.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <SheetGestureRoot gestures={gestures}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }, backdropStyle]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Schließen" onPress={onClose} style={styles.fill} />
        </Animated.View>
        <SheetDrag gestures={gestures} offset={offset} onClose={onClose}>
          <Animated.View
            accessibilityViewIsModal
            role="dialog"
            aria-modal
            aria-label={accessibilityLabel ?? title}
            style={[
              styles.panel,
              {
                borderColor: colors.border,
                backgroundColor: colors.surfaceElevated,
                paddingBottom: insets.bottom + spacing.lg,
              },
              panelStyle,
            ]}
          >
            <View style={[styles.grabber, { backgroundColor: colors.fillStrong }]} />
            {title ? (
              <Text variant="title3" style={{ marginBottom: 4 }}>
                {title}
              </Text>
            ) : null}
            {children}
          </Animated.View>
        </SheetDrag>
      </SheetGestureRoot>
    </Modal>
  );
}

/**
 * The panel is pinned to the bottom edge, so an offset of 0 is its open position and larger
 * offsets push it down out of view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    gap: spacing.md,
  },
  grabber: { alignSelf: 'center', width: 38, height: 5, borderRadius: 3, marginBottom: 4 },
});
