import { useEffect, useState } from 'react';

import type { GestureHandlerModule } from './gestureHandler';

/**
 * The hook that answers what `load` gives, null until it is there; loaded once for every caller.
 * A failed load is asked again by the next caller that mounts, or when `retryKey` changes.
 */
export function lazyModuleHook<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const fetchModule = () =>
    (loading ??= load().then(
      (value) => (loaded = value),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return function useLazyModule(retryKey?: unknown): T | null {
    const [value, setValue] = useState(loaded);
    useEffect(() => {
      if (value) return;
      let current = true;
      fetchModule().then(
        (v) => {
          if (current) setValue(v);
        },
        () => {},
      );
      return () => {
        current = false;
      };
    }, [value, retryKey]);
    return value;
  };
}

/**
 * In the browser the gesture library is fetched and run when the first view that handles
 * gestures mounts (screens mount their sheets hidden, so it is there by the time one opens), not
 * with the first screen. Every user reaches it through this one import, so that the web export
 * keeps it in a file of its own (code that two lazily loaded files import goes into the shared
 * file that loads at start).
 */
export const useGestureHandler = lazyModuleHook<GestureHandlerModule>(() => import('react-native-gesture-handler'));
