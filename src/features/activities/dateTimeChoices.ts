// The choices of the date-time field: day chips for the coming week and quick evening times.
// Days and clock times are those of the device's time zone unless one is given.
import { TZDate } from '@date-fns/tz/date';
import { tz } from '@date-fns/tz/tz';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isSaturday } from 'date-fns/isSaturday';
import { de } from 'date-fns/locale/de';
import { set } from 'date-fns/set';
import { startOfDay } from 'date-fns/startOfDay';

import { deviceTimeZone } from '@/lib/timeZone';

export type QuickTime = { hour: number; minute: number };

export const QUICK_TIMES: readonly QuickTime[] = [
  { hour: 17, minute: 0 },
  { hour: 18, minute: 0 },
  { hour: 19, minute: 0 },
  { hour: 19, minute: 30 },
  { hour: 20, minute: 0 },
  { hour: 21, minute: 0 },
];

/** "17:00", "19:30": the hour without a leading zero. */
export const quickTimeLabel = ({ hour, minute }: QuickTime) => `${hour}:${String(minute).padStart(2, '0')}`;

export type DayChip = { label: string; date: Date };

const plain = (d: Date) => new Date(d.getTime());

/**
 * "Heute", "Morgen" and the next five days as "Mi. 23."; on a Saturday an eighth chip "Sa" for
 * the Saturday a week on, the only case in which the next Saturday is not among the seven.
 */
export function dayChips(now: Date = new Date(), timeZone: string = deviceTimeZone()): DayChip[] {
  const today = startOfDay(new TZDate(now.getTime(), timeZone));
  const chips = Array.from({ length: 7 }, (_, i) => {
    const date = addDays(today, i);
    const label = i === 0 ? 'Heute' : i === 1 ? 'Morgen' : format(date, 'EEE d.', { locale: de });
    return { label, date: plain(date) };
  });
  if (isSaturday(today)) chips.push({ label: 'Sa', date: plain(addDays(today, 7)) });
  return chips;
}

/** `value` moved to the calendar day of `day`, at the same time of day. */
export function withDay(value: Date, day: Date, timeZone: string = deviceTimeZone()): Date {
  const d = new TZDate(day.getTime(), timeZone);
  return plain(
    set(new TZDate(value.getTime(), timeZone), { year: d.getFullYear(), month: d.getMonth(), date: d.getDate() }),
  );
}

/** `value` at `hour`:`minute` on its own day, seconds and milliseconds 0. */
export function withTime(value: Date, hour: number, minute: number, timeZone: string = deviceTimeZone()): Date {
  return plain(set(new TZDate(value.getTime(), timeZone), { hours: hour, minutes: minute, seconds: 0, milliseconds: 0 }));
}

export function isDayOf(value: Date, day: Date, timeZone: string = deviceTimeZone()): boolean {
  return isSameDay(value, day, { in: tz(timeZone) });
}

export function isQuickTimeOf(value: Date, { hour, minute }: QuickTime, timeZone: string = deviceTimeZone()): boolean {
  const v = new TZDate(value.getTime(), timeZone);
  return v.getHours() === hour && v.getMinutes() === minute;
}

/** "Mi., 23. Dez. · 20:00" */
export function dateTimeLabel(value: Date, timeZone: string = deviceTimeZone()): string {
  return format(value, 'EEE, d. MMM · HH:mm', { locale: de, in: tz(timeZone) });
}
