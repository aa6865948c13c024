/*
 * Covers the app during start-up and takes itself away once the caller reports it ready. Two
 * shared values drive the way out: one fades the whole cover, the other moves its content up. The
 * end of the fade flips the `shown` state, which unmounts the overlay.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { spacing, useTheme } from '@/theme';
import {
  Animated,
  Easing,
  ReduceMotion,
  scheduleOnRN,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withTiming,
} from '@/ui/motion';
import { Text } from '@/ui/Text';

import { Wordmark } from './Wordmark';

export const INTRO_TAGLINE = 'Your friends. Your plans. Your moments.';

/** The start-up cover: lies over the app until it is ready, then lifts and fades away. */
export function IntroOverlay({ ready }: { ready: boolean }) {
  const { colors } = useTheme();
  const reduceMotion = useReducedMotion();
  const [shown, setShown] = useState(true);
  const opacity = useSharedValue(1);
  const lift = useSharedValue(0);

  useEffect(() => {
    // While `ready` is false nothing is scheduled, so the cover stays fully opaque.
    if (!ready) return;
    // Normally the content rises 8 for 380 ms while the fade waits 120 ms, so the cover is gone
    // about 500 ms after `ready`. Under reduced motion it fades at once in 120 ms, without the
    // rise.
    const duration = reduceMotion ? 120 : 380;
    if (!reduceMotion) lift.set(withTiming(-8, { duration, easing: Easing.out(Easing.cubic) }));
    // The short fade is itself the reduced form, so it must not be skipped as well.
    opacity.set(
      withDelay(
        reduceMotion ? 0 : 120,
        withTiming(0, { duration, easing: Easing.out(Easing.quad), reduceMotion: ReduceMotion.Never }, (finished) => {
          // The callback runs on the UI thread, so the React state setter has to be scheduled
          // back. An interrupted fade reports false and leaves the cover mounted.
          if (finished) scheduleOnRN(setShown, false);
        }),
      ),
    );
  }, [ready, reduceMotion, lift, opacity]);

  const coverStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateY: lift.get() }] }));

  if (!shown) return null;
  return (
    <Animated.View
      testID="intro-overlay"
      pointerEvents={ready ? 'none' : 'auto'}
      style={[styles.cover, { backgroundColor: colors.background }, coverStyle]}
    >
      <Animated.View style={[styles.content, contentStyle]}>
        <Wordmark size={48} />
        <Text variant="label" color="textSecondary">
          {INTRO_TAGLINE}
        </Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2000, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', gap: spacing.md },
});
