import { useCallback, useEffect, useState } from 'react';

export type Cooldown = { remaining: number; active: boolean; restart: () => void };

/**
 * A countdown in whole seconds that keeps a resend button idle. Each second is counted from
 * the previous change, so the whole countdown never ends early.
 */
export function useCooldown(seconds: number, startRunning = true): Cooldown {
  const [remaining, setRemaining] = useState(startRunning ? seconds : 0);

  useEffect(() => {
    if (remaining <= 0) return;
    const timer = setTimeout(() => setRemaining((value) => Math.max(0, value - 1)), 1000);
    return () => clearTimeout(timer);
  }, [remaining]);

  const restart = useCallback(() => setRemaining(seconds), [seconds]);

  return { remaining, active: remaining > 0, restart };
}
