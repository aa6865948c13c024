// Keyboard handling of the device builds: the focused field stays clear of the on-screen
// keyboard. The web build has its own layer (keyboard.web.tsx).
export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardGestureArea,
  KeyboardProvider,
} from 'react-native-keyboard-controller';
