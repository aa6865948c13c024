// The app's motion: shared values, their timings and springs, animated styles and the entrances
// and exits of views. On the device it is the animation library itself; the browser build has a
// layer of its own (motion.web.tsx) with the same names, so the library stays out of the web bundle.
export {
  default as Animated,
  cancelAnimation,
  Easing,
  FadeIn,
  FadeInDown,
  FadeInUp,
  FadeOut,
  FadeOutUp,
  interpolate,
  interpolateColor,
  LinearTransition,
  ReduceMotion,
  useAnimatedReaction,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  ZoomIn,
} from 'react-native-reanimated';
export type { SharedValue } from 'react-native-reanimated';
export { scheduleOnRN } from 'react-native-worklets';
