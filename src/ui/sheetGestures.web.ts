import { useEffect, useState } from 'react';

import type { SheetGestureViews } from './SheetGestures';

/**
 * The hook that answers the sheet's gesture views from `load`, null until they are there. A
 * failed load is asked again by the next sheet that mounts or opens.
 */
export function gestureViewsHook(load: () => Promise<SheetGestureViews>) {
  let loaded: SheetGestureViews | null = null;
  let loading: Promise<SheetGestureViews> | null = null;
  const fetchViews = () =>
    (loading ??= load().then(
      (views) => (loaded = views),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  return function useSheetGestures(visible: boolean): SheetGestureViews | null {
    const [views, setViews] = useState(loaded);
    useEffect(() => {
      if (views) return;
      let current = true;
      fetchViews().then(
        (v) => {
          if (current) setViews(v);
        },
        () => {},
      );
      return () => {
        current = false;
      };
    }, [views, visible]);
    return views;
  };
}

/**
 * In the browser the gesture library is loaded and run when the first sheet mounts (screens
 * mount their sheets hidden, so it is there by the time one opens), not at start. The web export
 * still puts its code into the shared file that loads with the entry, since the photo viewer, a
 * lazy screen of its own, imports it too: code used by two lazy files goes there.
 */
export const useSheetGestures = gestureViewsHook(() => import('./SheetGestures').then((m) => m.sheetGestures));
