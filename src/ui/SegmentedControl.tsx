/*
 * Shows a row of options of equal width with an indicator that slides under the chosen one. The
 * owner holds the value: a press only reports the new one, and the indicator moves once that value
 * comes back as a prop. The indicator's size and position come from the measured track width, so
 * it is drawn only after the first layout.
 */
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { motion, radius, useTheme } from '@/theme';

import { haptics } from './haptics';
import { Animated, useAnimatedStyle, useReducedMotion, useSharedValue, withSpring } from './motion';
import { Text } from './Text';

/**
 * Used both for the track's padding and in the segment width, so the indicator stays in line with
 * the options.
 */
const TRACK_PADDING = 2;

/**
 * Values must be unique within one control: they serve as React keys, and the position lookup
 * stops at the first match.
 */
export type SegmentedOption<T extends string> = { value: T; label: string };

export type SegmentedControlProps<T extends string> = {
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
  accessibilityLabel?: string;
};

/** Position of the indicator: the chosen option, or the first when none matches. */
export function selectedSegment<T extends string>(options: readonly SegmentedOption<T>[], value: T): number {
  // findIndex gives -1 for no match, also for an empty list; the maximum turns that into 0.
  return Math.max(0, options.findIndex((o) => o.value === value));
}

/** One-of-few choice with a raised indicator under the chosen option. */
export function SegmentedControl<T extends string>({
  options,
  value,
  onChange,
  accessibilityLabel,
}: SegmentedControlProps<T>) {
  const { colors, isDark } = useTheme();
  const reduceMotion = useReducedMotion();
  // Stays 0 until onLayout reports the track's width, which includes the padding.
  const [width, setWidth] = useState(0);
  const position = selectedSegment(options, value);
  // A value none of the options holds (a kept length, say) shows no indicator at all.
  const matched = options.some((o) => o.value === value);
  // With a width of 304 and 3 options a segment is (304 - 4) / 3 = 100, so the third option's
  // indicator is shifted by 200. The length check avoids dividing by zero.
  const segment = options.length > 0 ? (width - 2 * TRACK_PADDING) / options.length : 0;

  const shift = useSharedValue(position * segment);
  // Runs for a new width or number of options as well as for a new choice, so the indicator stays
  // under its option. With reduced motion it jumps there instead of springing.
  useEffect(() => {
    const target = position * segment;
    shift.set(reduceMotion ? target : withSpring(target, motion.spring));
  }, [position, segment, reduceMotion, shift]);
  const indicatorStyle = useAnimatedStyle(() => ({ transform: [{ translateX: shift.get() }] }));

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{
        minHeight: 40,
        flexDirection: 'row',
        borderRadius: radius.sm + 2,
        padding: TRACK_PADDING,
        backgroundColor: colors.fill,
      }}
    >
      {width > 0 && matched ? (
        <Animated.View
          testID="segment-indicator"
          pointerEvents="none"
          style={[
            {
              position: 'absolute',
              top: TRACK_PADDING,
              bottom: TRACK_PADDING,
              left: TRACK_PADDING,
              width: segment,
              borderRadius: radius.sm,
              backgroundColor: isDark ? colors.surfaceElevated : colors.surface,
              shadowColor: '#000',
              shadowOpacity: 0.08,
              shadowRadius: 4,
              shadowOffset: { width: 0, height: 1 },
              elevation: 1,
            },
            indicatorStyle,
          ]}
        />
      ) : null}
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ selected }}
            // react-native-web drops accessibilityState; a web radio reports its state as checked.
            aria-checked={selected}
            accessibilityLabel={option.label}
            onPress={() => {
              // Pressing the chosen option again gives neither a haptic nor a change call.
              if (selected) return;
              haptics.tap();
              onChange(option.value);
            }}
            style={{ flex: 1, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text variant="subhead" color={selected ? 'text' : 'textSecondary'} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
