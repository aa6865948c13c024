import { Modal, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, ReduceMotion, ZoomIn } from 'react-native-reanimated';

import { radius, spacing, useTheme } from '@/theme';

import { Button } from './Button';
import { PressableScale } from './PressableScale';
import { Text } from './Text';
import { useUi } from './useUi';

// These run whatever the system's reduce-motion setting says.
const backdropIn = FadeIn.duration(160).reduceMotion(ReduceMotion.Never);
const cardIn = ZoomIn.springify().damping(20).stiffness(260).reduceMotion(ReduceMotion.Never);

/** Shows the pending confirm request of the UI store. */
export function DialogHost() {
  const { colors } = useTheme();
  const request = useUi((s) => s.confirm);
  const close = useUi((s) => s.closeConfirm);

  return (
    <Modal
      visible={request !== null}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => close(false)}
    >
      {request ? (
        <Animated.View entering={backdropIn} style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
          <PressableScale
            style={StyleSheet.absoluteFill}
            scaleTo={1}
            haptic={false}
            accessibilityRole="button"
            accessibilityLabel="Schließen"
            onPress={() => close(false)}
          />
          <Animated.View
            entering={cardIn}
            accessibilityViewIsModal
            role="alertdialog"
            aria-modal
            aria-label={request.title}
            style={[styles.card, { backgroundColor: colors.surfaceElevated, borderColor: colors.border }]}
          >
            <View style={styles.texts}>
              <Text variant="title3" align="center">
                {request.title}
              </Text>
              {request.message ? (
                <Text variant="callout" color="textSecondary" align="center">
                  {request.message}
                </Text>
              ) : null}
            </View>
            <View style={styles.buttons}>
              <Button
                label={request.confirmLabel ?? 'Bestätigen'}
                variant={request.destructive ? 'danger' : 'primary'}
                size="md"
                fullWidth
                onPress={() => close(true)}
              />
              <Button
                label={request.cancelLabel ?? 'Abbrechen'}
                variant="tonal"
                size="md"
                fullWidth
                onPress={() => close(false)}
              />
            </View>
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
  texts: { gap: spacing.sm },
  buttons: { gap: spacing.sm },
});
