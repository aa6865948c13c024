/*
 * Draws a block whose background swings between two theme colours. An effect drives one shared
 * value from 0 to 1 and back without end, and an animated style turns it into a colour. With
 * reduced motion on, the block keeps the base colour.
 */
import { useEffect } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

import { radius as radii, useTheme } from '@/theme';

import {
  Animated,
  cancelAnimation,
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from './motion';

/** One way of the pulse; a full cycle is twice this. */
export const SKELETON_PULSE_MS = 900;

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  /** A circle of `height` across, whatever `width` says. */
  circle?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** Pulsing loading placeholder, hidden from accessibility. */
export function Skeleton({ width = '100%', height = 14, radius = radii.xs, circle = false, style }: SkeletonProps) {
  const { colors } = useTheme();
  const reduceMotion = useReducedMotion();
  const progress = useSharedValue(0);

  useEffect(() => {
    if (reduceMotion) {
      cancelAnimation(progress);
      // The cleanup can stop a pulse midway, so going back to 0 lets a later one start from the
      // base colour.
      progress.set(0);
      return;
    }
    // -1 repeats without end and true reverses every second pass: 900 ms up, 900 ms down, with no
    // jump between.
    progress.set(
      withRepeat(withTiming(1, { duration: SKELETON_PULSE_MS, easing: Easing.inOut(Easing.ease) }), -1, true),
    );
    // An endless animation would otherwise outlive the component.
    return () => cancelAnimation(progress);
  }, [reduceMotion, progress]);

  const from = colors.skeleton;
  const to = colors.skeletonHighlight;
  const pulse = useAnimatedStyle(() => ({
    backgroundColor: reduceMotion ? from : interpolateColor(progress.get(), [0, 1], [from, to]),
  }));

  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        {
          width: circle ? height : width,
          height,
          borderRadius: circle ? height / 2 : radius,
          backgroundColor: from,
        },
        pulse,
        style,
      ]}
    />
  );
}
