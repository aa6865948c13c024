import { useCallback, useRef } from 'react';

/**
 * A guard for a button that starts a write: a mutation's pending state reaches the screen only
 * on a later render, so two quick taps both see it idle and would send the request twice.
 * `once(start)` runs `start` only while no earlier start is under way; `start` hands the
 * `settled` callback on to the write (e.g. as its `onSettled`), which frees the guard again.
 */
export function useSingleFlight() {
  const inFlight = useRef(false);
  return useCallback((start: (settled: () => void) => void) => {
    if (inFlight.current) return;
    inFlight.current = true;
    start(() => {
      inFlight.current = false;
    });
  }, []);
}
