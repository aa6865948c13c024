// The browser's sheet waits for its gesture views, fetched apart from the app's first screen.
import { act, renderHook } from '@testing-library/react-native';

import type { SheetGestureViews } from './SheetGestures';
import { gestureViewsHook } from './sheetGestures.web';

const views = { Root: () => null, Drag: () => null } as unknown as SheetGestureViews;

test('null until the views arrive; a failed fetch is asked again when the sheet opens; then fetched once for all', async () => {
  // The first call fails and later ones succeed, so the call count tells a retry from a reused
  // result.
  const load = jest.fn<Promise<SheetGestureViews>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(views);
  const useSheetGestures = gestureViewsHook(load);
  const { result, rerender } = renderHook((visible: boolean) => useSheetGestures(visible), { initialProps: false });
  // Lets the rejected promise settle, which clears the pending load; until then another request
  // would share it.
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(result.current).toBeNull();

  rerender(true);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(2);
  expect(result.current).toBe(views);

  // A hook mounted after the load starts with the stored views, so they are there on its first
  // render.
  const other = renderHook(() => useSheetGestures(false));
  expect(other.result.current).toBe(views);
  expect(load).toHaveBeenCalledTimes(2);
});
