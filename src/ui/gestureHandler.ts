import * as GestureHandler from 'react-native-gesture-handler';

export type GestureHandlerModule = typeof GestureHandler;

/**
 * The gesture library, for every view that handles gestures (the sheet's drag, the photo
 * viewer's zoom). On a device it comes with the app, so this answers it at once.
 */
export function useGestureHandler(_retryKey?: unknown): GestureHandlerModule | null {
  return GestureHandler;
}
