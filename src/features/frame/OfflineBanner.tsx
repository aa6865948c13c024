import { useNetInfo } from '@react-native-community/netinfo';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, spacing, useTheme } from '@/theme';
import { Animated, FadeInUp, FadeOutUp, ReduceMotion } from '@/ui/motion';
import { Text } from '@/ui/Text';

export const OFFLINE_TEXT = 'Offline – Änderungen werden nicht gespeichert';

// The banner's coming and going stay visible under reduced motion too.
const enter = FadeInUp.reduceMotion(ReduceMotion.Never);
const exit = FadeOutUp.reduceMotion(ReduceMotion.Never);

/** An inverted pill at the top while the device reports no connection. */
export function OfflineBanner() {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  // Unknown (null) counts as online: only a definite "not connected" shows the banner.
  const offline = useNetInfo().isConnected === false;

  return (
    <View pointerEvents="none" style={[styles.strip, { top: top + spacing.xs }]}>
      {offline ? (
        <Animated.View
          entering={enter}
          exiting={exit}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.pill, { backgroundColor: colors.text }]}
        >
          <WifiOff size={14} strokeWidth={2.2} color={colors.background} />
          <Text variant="caption" color="background">
            {OFFLINE_TEXT}
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, zIndex: 900, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + spacing.xxs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radius.pill,
  },
});
