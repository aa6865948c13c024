/*
 * Drives the countdown hook with fake timers, checking both the shown seconds and the number of
 * pending timers.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCooldown } from './useCooldown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('started idle it stays at 0 until restarted, then counts each second from the last change', () => {
  const { result } = renderHook(() => useCooldown(3, false));
  expect(result.current).toMatchObject({ remaining: 0, active: false });
  act(() => jest.advanceTimersByTime(5000));
  expect(result.current.remaining).toBe(0);

  act(() => result.current.restart());
  expect(result.current).toMatchObject({ remaining: 3, active: true });
  act(() => jest.advanceTimersByTime(1500));
  // One tick at 1000 ms took 3 to 2; the remaining 500 ms are discarded by the restart.
  expect(result.current.remaining).toBe(2);
  // A restart while running starts the full count again.
  act(() => result.current.restart());
  act(() => jest.advanceTimersByTime(999));
  expect(result.current.remaining).toBe(3);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.remaining).toBe(2);
  // Each second needs its own `act`, because the effect sets the next timer only after the
  // re-render.
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toMatchObject({ remaining: 1, active: true });
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toMatchObject({ remaining: 0, active: false });
  // At 0 the effect returns before setting a timer, so nothing keeps ticking.
  expect(jest.getTimerCount()).toBe(0);
});

test('leaving the screen cancels the countdown', () => {
  const { unmount } = renderHook(() => useCooldown(60));
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
