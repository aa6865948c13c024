// The browser's gesture views wait for the gesture library, fetched apart from the first screen.
import { act, renderHook } from '@testing-library/react-native';

import { lazyModuleHook } from './gestureHandler.web';

/**
 * The checks below use toBe, so the hook must return this very object.
 */
const library = { Gesture: {} };

test('null until the library arrives; a failed fetch is asked again when the key changes; then fetched once for all', async () => {
  // The first call fails and every later one succeeds.
  const load = jest.fn<Promise<typeof library>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(library);
  const useLibrary = lazyModuleHook(load);
  const { result, rerender } = renderHook((visible: boolean) => useLibrary(visible), { initialProps: false });
  // An empty async act lets the pending promise and its state update settle.
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(result.current).toBeNull();

  rerender(true);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(2);
  expect(result.current).toBe(library);

  // No waiting here: a later caller has the library in its first render.
  const other = renderHook(() => useLibrary(false));
  expect(other.result.current).toBe(library);
  expect(load).toHaveBeenCalledTimes(2);
});
