/*
 * Draws a switch whose position comes from its owner. A press reports the opposite value and moves
 * nothing by itself; once the owner passes the new value back, an effect animates two shared
 * values, one for the track colour and one for the knob's place.
 */
import { useEffect } from 'react';
import { Pressable } from 'react-native';

import { motion, useTheme } from '@/theme';

import { haptics } from './haptics';
import {
  Animated,
  interpolateColor,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
  withTiming,
} from './motion';

const TRACK_WIDTH = 50;
const TRACK_HEIGHT = 30;
const KNOB = 24;
const KNOB_OFF = 3;
/**
 * 50 - 24 - 3 = 23, which leaves the same gap of 3 at the right as KNOB_OFF does at the left.
 */
const KNOB_ON = TRACK_WIDTH - KNOB - 3;

export type ToggleProps = {
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/** On-off switch; shows the `value` it is given and reports presses to its owner. */
export function Toggle({ value, onValueChange, disabled = false, accessibilityLabel }: ToggleProps) {
  const { colors } = useTheme();
  const reduceMotion = useReducedMotion();
  // Both values start at the given state, so a switch that mounts turned on does not slide there
  // first.
  const progress = useSharedValue(value ? 1 : 0);
  const knobX = useSharedValue(value ? KNOB_ON : KNOB_OFF);

  useEffect(() => {
    const p = value ? 1 : 0;
    const x = value ? KNOB_ON : KNOB_OFF;
    // Colour and knob have separate values because one is timed and the other springs. With
    // reduced motion both jump straight to the end.
    progress.set(reduceMotion ? p : withTiming(p, { duration: motion.base }));
    knobX.set(reduceMotion ? x : withSpring(x, motion.spring));
  }, [value, reduceMotion, progress, knobX]);

  const off = colors.fillStrong;
  const on = colors.accent;
  const trackStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.get(), [0, 1], [off, on]),
  }));
  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: knobX.get() }] }));

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web drops accessibilityState; the aria props carry the state there.
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={10}
      onPress={() => {
        haptics.tap();
        // If the owner ignores this call, the switch stays as it was.
        onValueChange(!value);
      }}
      style={{ opacity: disabled ? 0.45 : 1 }}
    >
      <Animated.View
        style={[
          {
            width: TRACK_WIDTH,
            height: TRACK_HEIGHT,
            borderRadius: TRACK_HEIGHT / 2,
            justifyContent: 'center',
            backgroundColor: value ? on : off,
          },
          trackStyle,
        ]}
      >
        <Animated.View
          testID="toggle-knob"
          style={[
            {
              width: KNOB,
              height: KNOB,
              borderRadius: KNOB / 2,
              backgroundColor: '#FFFFFF',
              shadowColor: '#000',
              shadowOpacity: 0.15,
              shadowRadius: 3,
              shadowOffset: { width: 0, height: 1 },
              elevation: 2,
            },
            knobStyle,
          ]}
        />
      </Animated.View>
    </Pressable>
  );
}
