import { differenceInMilliseconds } from 'date-fns/differenceInMilliseconds';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfTomorrow } from 'date-fns/startOfTomorrow';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/**
 * The start of the current local day, for a screen that stays mounted across days: it moves on
 * at the next midnight, and when the app comes back to the foreground on a later day (timers
 * may not run while the app sleeps). The value stays the same object within one day.
 */
export function useToday(): Date {
  const [today, setToday] = useState(() => startOfDay(new Date()));

  useEffect(() => {
    const check = () => {
      const now = new Date();
      setToday((current) => (isSameDay(current, now) ? current : startOfDay(now)));
    };
    let timer: ReturnType<typeof setTimeout>;
    // A timer that fires a moment early finds the same day and waits again for the midnight.
    const waitForMidnight = () => {
      timer = setTimeout(() => {
        check();
        waitForMidnight();
      }, differenceInMilliseconds(startOfTomorrow(), new Date()));
    };
    waitForMidnight();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);

  return today;
}
