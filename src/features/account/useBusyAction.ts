import { useCallback, useRef, useState } from 'react';

/**
 * Runs one action at a time: while it runs, `busy` is true and further calls are ignored,
 * also those made within the same moment (a double press, a return key beside the button).
 */
export function useBusyAction(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
