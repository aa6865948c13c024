/*
 * Shows three bouncing dots next to a text naming who is typing, and nothing when there is no such
 * text. Each dot runs its own endless animation, and the different start delays turn them into a
 * wave. The row is a polite live region, so a screen reader announces the text without
 * interrupting.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import {
  Animated,
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from '@/ui/motion';
import { Text } from '@/ui/Text';

import { typingText } from '../model/room';

function Dot({ delay }: { delay: number }) {
  const { colors } = useTheme();
  const reduceMotion = useReducedMotion();
  const lift = useSharedValue(0);
  useEffect(() => {
    // With reduced motion the dots stay at rest at offset 0, and there is no animation to clean
    // up.
    if (reduceMotion) return;
    // Rises 3 points in 260 ms and falls back in 260 ms, so a cycle lasts 520 ms; -1 repeats it
    // without end. The delay sits outside the repeat and applies once, which keeps the dots 120 ms
    // apart. Inside it, each dot would have a different cycle length and they would drift.
    lift.set(withDelay(delay, withRepeat(withSequence(withTiming(-3, { duration: 260 }), withTiming(0, { duration: 260 })), -1)));
    // An endless repeat does not finish by itself, so it is cancelled on unmount and before a
    // restart.
    return () => cancelAnimation(lift);
  }, [delay, lift, reduceMotion]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: lift.get() }] }));
  return <Animated.View style={[styles.dot, { backgroundColor: colors.textSecondary }, style]} />;
}

/** Who is typing, at the newest end of the chat. */
export const TypingIndicator = memo(function TypingIndicator({ names }: { names: readonly string[] }) {
  const { colors } = useTheme();
  const text = typingText(names);
  if (!text) return null;
  return (
    <View style={styles.row} accessibilityLiveRegion="polite" accessibilityLabel={text} accessible>
      <View style={[styles.bubble, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Dot delay={0} />
        <Dot delay={120} />
        <Dot delay={240} />
      </View>
      <Text variant="caption" color="textSecondary">
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  bubble: {
    flexDirection: 'row',
    gap: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
