/*
 * Pins the day chips, the moving of a date to another day or clock time, and the German labels.
 * Inputs and expected values are instants built from Berlin wall-clock time, and the zone is
 * passed to each function that takes one, so results don't depend on the machine's zone. The table
 * rows sit on Christmas, the year's end and the spring clock change, where day arithmetic breaks
 * most easily.
 */
import { TZDate } from '@date-fns/tz/date';

import { QUICK_TIMES, dateTimeLabel, dayChips, isDayOf, isQuickTimeOf, quickTimeLabel, withDay, withTime } from './dateTimeChoices';

const ZONE = 'Europe/Berlin';
/**
 * Takes the month as 1 to 12 and unwraps the zoned date to a plain Date, the type the tested
 * functions return.
 */
const berlin = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(new TZDate(y, m - 1, d, h, mi, s, ZONE).getTime());

describe('day chips', () => {
  test.each([
    ['a Wednesday', berlin(2026, 12, 23, 21), ['Heute', 'Morgen', 'Fr. 25.', 'Sa. 26.', 'So. 27.', 'Mo. 28.', 'Di. 29.']],
    ['a Friday', berlin(2026, 12, 25, 9), ['Heute', 'Morgen', 'So. 27.', 'Mo. 28.', 'Di. 29.', 'Mi. 30.', 'Do. 31.']],
    ['a Saturday: the next Saturday as an eighth chip', berlin(2026, 12, 26, 9), ['Heute', 'Morgen', 'Mo. 28.', 'Di. 29.', 'Mi. 30.', 'Do. 31.', 'Fr. 1.', 'Sa']],
  ])('on %s', (_what, now, labels) => {
    const chips = dayChips(now, ZONE);
    expect(chips.map((c) => c.label)).toEqual(labels);
    // The UTC date can stand in for the Berlin date because 09:00 and 21:00 in winter fall on the
    // same day in both.
    expect(chips[0].date).toEqual(berlin(2026, 12, now.getUTCDate()));
    if (chips.length === 8) expect(chips[7].date).toEqual(berlin(2027, 1, 2));
  });

  // 28 March 2027 has 23 hours in Berlin, so adding 24 hours to its midnight would give 01:00 on
  // the 29th.
  test('each chip is 00:00 local, also across the spring clock change', () => {
    expect(dayChips(berlin(2027, 3, 27, 22), ZONE).slice(0, 3).map((c) => c.date)).toEqual([
      berlin(2027, 3, 27),
      berlin(2027, 3, 28),
      berlin(2027, 3, 29),
    ]);
  });
});

describe('choosing', () => {
  // In the last row 20:00 moves from UTC+1 to UTC+2, so the two instants lie 23 hours apart, not
  // 24.
  test.each([
    ['tomorrow keeps 19:30', berlin(2026, 12, 23, 19, 30), berlin(2026, 12, 24), berlin(2026, 12, 24, 19, 30)],
    ['the 1st of a shorter month', berlin(2027, 1, 31, 20), berlin(2027, 2, 1), berlin(2027, 2, 1, 20)],
    ['into summer time keeps the wall clock', berlin(2027, 3, 27, 20), berlin(2027, 3, 28), berlin(2027, 3, 28, 20)],
  ])('a day: %s', (_what, value, day, expected) => {
    expect(withDay(value, day, ZONE)).toEqual(expected);
  });

  test('a quick time sets hour and minute and clears seconds, on the same day', () => {
    expect(withTime(berlin(2026, 12, 24, 19, 30, 42), 21, 0, ZONE)).toEqual(berlin(2026, 12, 24, 21, 0));
  });

  test.each([
    [berlin(2026, 12, 23, 19, 30), '19:30', true],
    [berlin(2026, 12, 23, 19, 15), '19:30', false],
    [berlin(2026, 12, 23, 17, 0), '17:00', true],
  ])('quick time of %s: %s is %s', (value, label, selected) => {
    const time = QUICK_TIMES.find((t) => quickTimeLabel(t) === label)!;
    expect(isQuickTimeOf(value, time, ZONE)).toBe(selected);
  });

  test('19:15 selects no quick time; 23:30 is still the same day', () => {
    expect(QUICK_TIMES.some((t) => isQuickTimeOf(berlin(2026, 12, 23, 19, 15), t, ZONE))).toBe(false);
    expect(isDayOf(berlin(2026, 12, 23, 23, 30), berlin(2026, 12, 23), ZONE)).toBe(true);
    // 00:30 in Berlin is 23:30 UTC on the 23rd, so comparing UTC days would wrongly match.
    expect(isDayOf(berlin(2026, 12, 24, 0, 30), berlin(2026, 12, 23), ZONE)).toBe(false);
  });

  test('labels', () => {
    expect(QUICK_TIMES.map(quickTimeLabel)).toEqual(['17:00', '18:00', '19:00', '19:30', '20:00', '21:00']);
    expect(dateTimeLabel(berlin(2026, 12, 23, 20), ZONE)).toBe('Mi., 23. Dez. · 20:00');
  });
});
