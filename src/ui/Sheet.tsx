import { useEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { motion, radius, spacing, useTheme } from '@/theme';

import { Text } from './Text';

/** How far below its resting place the hidden panel lies. */
export const SHEET_HIDDEN_OFFSET = 800;
/** A drag further down than this closes the sheet. */
export const SHEET_CLOSE_DISTANCE = 120;
/** A downward speed at release above this (points per second) closes the sheet. */
export const SHEET_CLOSE_VELOCITY = 900;

/** Whether a drag released at this distance and speed asks to close the sheet. */
export function shouldCloseSheet(translationY: number, velocityY: number): boolean {
  'worklet';
  return translationY > SHEET_CLOSE_DISTANCE || velocityY > SHEET_CLOSE_VELOCITY;
}

/** Panel offset while dragging: follows the finger down, never above the resting place. */
export function dragOffset(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}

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
  const [mounted, setMounted] = useState(visible);
  const offset = useSharedValue(SHEET_HIDDEN_OFFSET);
  const backdrop = useSharedValue(0);

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) {
      offset.set(reduceMotion ? 0 : withSpring(0, motion.springSoft));
      backdrop.set(withTiming(1, { duration: motion.base, reduceMotion: ReduceMotion.Never }));
      return;
    }
    backdrop.set(withTiming(0, { duration: motion.fast, reduceMotion: ReduceMotion.Never }));
    offset.set(
      withTiming(SHEET_HIDDEN_OFFSET, { duration: motion.base, reduceMotion: ReduceMotion.Never }, (finished) => {
        // A slide-out cut short by showing the sheet again keeps the window.
        if (finished) scheduleOnRN(setMounted, false);
      }),
    );
  }, [visible, reduceMotion, offset, backdrop]);

  // Activates only on a downward move, so upward swipes still reach a list inside.
  const pan = Gesture.Pan()
    .activeOffsetY(10)
    .withTestId('sheet-pan')
    .onUpdate((e) => {
      offset.set(dragOffset(e.translationY));
    })
    .onEnd((e) => {
      if (shouldCloseSheet(e.translationY, e.velocityY)) {
        scheduleOnRN(onClose);
      } else {
        offset.set(withSpring(0, { ...motion.spring, reduceMotion: ReduceMotion.Never }));
      }
    });

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.get() }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  if (!mounted) return null;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }, backdropStyle]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Schließen" onPress={onClose} style={styles.fill} />
        </Animated.View>
        <GestureDetector gesture={pan}>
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
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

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
