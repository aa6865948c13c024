/*
 * Drives the guard with a start function that keeps each `settled` callback in a list, so the test
 * itself decides when the first run ends.
 */
import { renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './singleFlight';

test('a second start waits until the first has settled, then runs again', () => {
  const { result } = renderHook(() => useSingleFlight());
  const settles: (() => void)[] = [];
  const start = jest.fn((settled: () => void) => settles.push(settled));

  result.current(start);
  result.current(start);
  expect(start).toHaveBeenCalledTimes(1);

  settles[0]();
  result.current(start);
  expect(start).toHaveBeenCalledTimes(2);
});
