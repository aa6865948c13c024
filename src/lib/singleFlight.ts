import { useCallback, useRef, useState } from 'react';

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

/**
 * The same guard for an action that is a promise (a form's submit calling the auth service):
 * `run(action)` starts it only while no earlier one runs, also within the same moment (a double
 * press, a return key beside the button), and `busy` is true while it runs. A call that the
 * guard turns away resolves at once; the action's own failure reaches the caller.
 */
export function useSingleFlightAction(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const once = useSingleFlight();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      let running: Promise<void> | undefined;
      once((settled) => {
        setBusy(true);
        let started: Promise<void>;
        try {
          started = action();
        } catch (error) {
          started = Promise.reject(error);
        }
        running = started.finally(() => {
          settled();
          setBusy(false);
        });
      });
      await running;
    },
    [once],
  );
  return [busy, run];
}
