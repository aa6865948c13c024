/*
 * Checks that both hooks let one run through at a time and open again once it has ended. With
 * `useSingleFlight` the started function reports its end by calling `settled`;
 * `useSingleFlightAction` returns a busy flag and a runner, and there the end is the action's
 * promise settling or the action throwing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight, useSingleFlightAction } from './singleFlight';

test('a second start waits until the first has settled, then runs again', () => {
  const { result } = renderHook(() => useSingleFlight());
  const settles: (() => void)[] = [];
  const start = jest.fn((settled: () => void) => settles.push(settled));

  result.current(start);
  result.current(start);
  expect(start).toHaveBeenCalledTimes(1);

  // The guard stays closed until the callback handed to the first start is called; returning from
  // `start` does not open it.
  settles[0]();
  result.current(start);
  expect(start).toHaveBeenCalledTimes(2);
});

describe('an action that is a promise', () => {
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  test('runs once for two calls in the same moment, busy until it ends', async () => {
    const { result } = renderHook(() => useSingleFlightAction());
    const pending = deferred();
    const action = jest.fn(() => pending.promise);

    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      // Both calls use the same runner with no render in between, so a guard resting only on
      // rendered state would let the second through.
      first = result.current[1](action);
      second = result.current[1](action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current[0]).toBe(true);
    // The turned-away call does not wait for the running one.
    await expect(second).resolves.toBeUndefined();

    await act(async () => {
      pending.resolve();
      await first;
    });
    expect(result.current[0]).toBe(false);
    await act(() => result.current[1](action));
    expect(action).toHaveBeenCalledTimes(2);
  });

  test.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before its first await',
      () => {
        // Thrown synchronously, so the action never returns a promise; the runner must still
        // reject and release its guard.
        throw new Error('refused');
      },
    ],
  ])('an action that %s hands its failure to the caller and frees the guard', async (_, failing) => {
    const { result } = renderHook(() => useSingleFlightAction());
    await act(async () => {
      await expect(result.current[1](failing)).rejects.toThrow('refused');
    });
    expect(result.current[0]).toBe(false);
    // A cleared busy flag alone does not prove the guard is open, so another action has to run.
    const next = jest.fn(async () => undefined);
    await act(() => result.current[1](next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
