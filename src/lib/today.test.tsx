/*
 * Runs `useToday` under fake timers to check both ways it reaches a new day: its own midnight
 * timer and the app's return to the foreground. The mocked `AppState.addEventListener` collects
 * the listeners, so a test plays a state change by calling them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useToday } from './today';

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
const appStateRemove = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListeners.push(listener);
    return { remove: appStateRemove } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Months count from 0, so these are local times in July.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 6, day, hours, minutes);

test('moves on to the next day at midnight, and again the midnight after', () => {
  jest.setSystemTime(at(1, 23, 59));
  const { result } = renderHook(() => useToday());
  const first = result.current;
  expect(first).toEqual(at(1, 0));

  act(() => jest.advanceTimersByTime(59_000));
  // `toBe` asks for the same object: at 23:59:59 nothing may have replaced it.
  expect(result.current).toBe(first);
  act(() => jest.advanceTimersByTime(1_000));
  expect(result.current).toEqual(at(2, 0));

  // Passing a second midnight shows that the timer sets itself again after firing.
  act(() => jest.advanceTimersByTime(24 * 60 * 60 * 1000));
  expect(result.current).toEqual(at(3, 0));
});

test.each<[string, AppStateStatus, Date, Date]>([
  ['back in the foreground on a later day', 'active', at(3, 9), at(3, 0)],
  ['back in the foreground on the same day', 'active', at(1, 22), at(1, 0)],
  ['going to the background on a later day', 'background', at(3, 9), at(1, 0)],
])('%s', (_, state, now, expected) => {
  jest.setSystemTime(at(1, 10));
  const { result } = renderHook(() => useToday());
  // The clock moved while the app slept, without any timer having run.
  jest.setSystemTime(now);
  act(() => appStateListeners.forEach((listener) => listener(state)));
  expect(result.current).toEqual(expected);
});

test('stops listening when unmounted', () => {
  const { unmount } = renderHook(() => useToday());
  unmount();
  expect(appStateRemove).toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
