// The keyboard library has no keyboard events in a browser (its web build never moves anything),
// and the browser itself keeps the focused field in view. The web build renders the same props on
// plain views and leaves the library, with its animation code, out of the bundle.
import type { ComponentProps } from 'react';
import { ScrollView, View } from 'react-native';
import type * as Keyboard from 'react-native-keyboard-controller';

export function KeyboardProvider({ children }: ComponentProps<typeof Keyboard.KeyboardProvider>) {
  return <>{children}</>;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  disableScrollOnKeyboardHide: _disableScrollOnKeyboardHide,
  enabled: _enabled,
  extraKeyboardSpace: _extraKeyboardSpace,
  mode: _mode,
  ScrollViewComponent: _ScrollViewComponent,
  ...props
}: ComponentProps<typeof Keyboard.KeyboardAwareScrollView>) {
  return <ScrollView {...props} />;
}

export function KeyboardAvoidingView({
  behavior: _behavior,
  contentContainerStyle: _contentContainerStyle,
  enabled: _enabled,
  keyboardVerticalOffset: _keyboardVerticalOffset,
  ...props
}: ComponentProps<typeof Keyboard.KeyboardAvoidingView>) {
  return <View {...props} />;
}

export function KeyboardGestureArea({
  interpolator: _interpolator,
  showOnSwipeUp: _showOnSwipeUp,
  enableSwipeToDismiss: _enableSwipeToDismiss,
  offset: _offset,
  textInputNativeID: _textInputNativeID,
  ...props
}: ComponentProps<typeof Keyboard.KeyboardGestureArea>) {
  return <View {...props} />;
}
