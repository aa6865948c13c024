/*
 * Wraps the platform's pressable so that it shrinks on touch, springs back on release and plays a
 * haptic on a completed press. The press handlers write one shared scale value, an animated style
 * reads it, and the caller's own handlers still run after the built-in work.
 */
import type { ReactNode } from 'react';
import { Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { motion } from '@/theme';

import { haptics, type HapticKind } from './haptics';
import { Animated, useAnimatedStyle, useReducedMotion, useSharedValue, withSpring } from './motion';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children'> & {
  /** Scale while pressed; 1 turns the shrinking off. */
  scaleTo?: number;
  /** Feedback played on a completed press; false or null plays none. */
  haptic?: HapticKind | false | null;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The app's one pressable: shrinks a little while pressed and plays a haptic on press. */
export function PressableScale({
  scaleTo = motion.pressScale,
  haptic = 'tap',
  onPressIn,
  onPressOut,
  onPress,
  style,
  children,
  ...rest
}: PressableScaleProps) {
  const reduceMotion = useReducedMotion();
  const scale = useSharedValue(1);
  const scaleStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  const handlePressIn = (e: GestureResponderEvent) => {
    if (!reduceMotion && scaleTo !== 1) scale.set(withSpring(scaleTo, motion.spring));
    onPressIn?.(e);
  };
  const handlePressOut = (e: GestureResponderEvent) => {
    // Returns to 1 without checking the conditions of press-in, so a setting that changes during a
    // press cannot leave the element shrunk.
    scale.set(withSpring(1, motion.spring));
    onPressOut?.(e);
  };
  const handlePress = (e: GestureResponderEvent) => {
    if (haptic) haptics[haptic]();
    onPress?.(e);
  };

  // The caller's props come first so they cannot replace the wrapped handlers. The scale style
  // comes last, so its transform wins over one in `style`.
  return (
    <AnimatedPressable
      {...rest}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={handlePress}
      style={[style, scaleStyle]}
    >
      {children}
    </AnimatedPressable>
  );
}
