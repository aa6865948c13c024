// Device modules that cannot run under jest are replaced by small in-memory fakes here.
import 'react-native-gesture-handler/jestSetup';

// Node 20 has no WebSocket of its own; the backend client's realtime part needs one to be built
// (tests never open a socket through it: they use the recording fake).
globalThis.WebSocket ??= require('ws');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  // The stock mock lacks these: the reduce-motion hook (tests switch it per case)
  // and the builder step that opts a layout animation out of reduced motion.
  const builder = Object.getPrototypeOf(mock.FadeIn);
  builder.reduceMotion ??= function reduceMotion(this: unknown) {
    return this;
  };
  return { ...mock, useReducedMotion: jest.fn(() => false) };
});

// The library's own stand-in for its native part. Worklets run on the JS thread here, so what
// they hand back to it runs at once, inside the act() of whatever started the animation (a sheet
// closing its window after sliding out).
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets/src/mock'),
  scheduleOnRN: (fun: (...args: unknown[]) => unknown, ...args: unknown[]) => fun(...args),
}));

// The recorder and player need the device: an idle recorder and a stopped player. Tests that
// record or play stand in for them themselves.
jest.mock('expo-audio', () => ({
  RecordingPresets: { HIGH_QUALITY: {} },
  useAudioRecorder: () => ({}),
  useAudioRecorderState: () => ({ durationMillis: 0 }),
  useAudioPlayer: () => ({}),
  useAudioPlayerStatus: () => ({ playing: false, currentTime: 0, duration: 0, didJustFinish: false }),
}));

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Soft: 'soft', Rigid: 'rigid' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __store: store,
  };
});

