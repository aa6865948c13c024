import type { ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';

import { Animated, FadeIn, ReduceMotion, ZoomIn } from './motion';
import { PressableScale } from './PressableScale';

// These run whatever the system's reduce-motion setting says.
const backdropIn = FadeIn.duration(160).reduceMotion(ReduceMotion.Never);
const cardIn = ZoomIn.springify().damping(20).stiffness(260).reduceMotion(ReduceMotion.Never);

export type DialogCardProps = {
  visible: boolean;
  /** Names the dialog for assistive technology. */
  title: string;
  /** The back button; a dialog that cannot be put off passes nothing. */
  onRequestClose?: () => void;
  /** Lets a tap beside the card close it, as the back button does. */
  closeOnBackdrop?: boolean;
  children: ReactNode;
};

/** A card in the middle of the screen over a dimmed backdrop, above everything else. */
export function DialogCard({ visible, title, onRequestClose, closeOnBackdrop = false, children }: DialogCardProps) {
  const { colors } = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose ?? (() => {})}
    >
      {visible ? (
        <Animated.View entering={backdropIn} style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
          {closeOnBackdrop && onRequestClose ? (
            <PressableScale
              style={StyleSheet.absoluteFill}
              scaleTo={1}
              haptic={false}
              accessibilityRole="button"
              accessibilityLabel="Schließen"
              onPress={onRequestClose}
            />
          ) : null}
          <Animated.View
            entering={cardIn}
            accessibilityViewIsModal
            role="alertdialog"
            aria-modal
            aria-label={title}
            style={[styles.card, { backgroundColor: colors.surfaceElevated, borderColor: colors.border }]}
          >
            {children}
          </Animated.View>
        </Animated.View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.xxl,
    gap: spacing.xl,
  },
});
