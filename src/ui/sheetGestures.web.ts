import { useEffect, useState } from 'react';

import type { SheetGestureViews } from './SheetGestures';

let loaded: SheetGestureViews | null = null;
let loading: Promise<SheetGestureViews> | null = null;

function load(): Promise<SheetGestureViews> {
  loading ??= import('./SheetGestures').then(
    (m) => (loaded = m.sheetGestures),
    (error: unknown) => {
      // The next sheet that mounts or opens asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The sheet's gesture views, null until they are there. In the browser the gesture library is
 * fetched when the first sheet mounts (screens mount their sheets hidden, so it has arrived by
 * the time one opens), not with the app's first screen.
 */
export function useSheetGestures(visible: boolean): SheetGestureViews | null {
  const [views, setViews] = useState(loaded);
  useEffect(() => {
    if (views) return;
    let current = true;
    load().then(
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
}
