import { tz } from '@date-fns/tz/tz';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { de } from 'date-fns/locale/de';

import { deviceTimeZone } from './timeZone';

const MINUTE_MS = 60_000;

export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

export function greeting(displayName: string | null | undefined): string {
  const first = firstName(displayName);
  return first ? `Hey ${first}, was geht heute? \u270C\uFE0F` : 'Hey, was geht heute? \u270C\uFE0F';
}

/**
 * The Home date line, such as "Montag · 3. März": in `timeZone`, and without one in the device's
 * own, which its local time already is (so the first screen asks no formatter for the zone).
 */
export function headerDate(date: Date = new Date(), timeZone?: string): string {
  return format(date, 'EEEE · d. MMMM', timeZone ? { locale: de, in: tz(timeZone) } : { locale: de });
}

export function timeOfDay(date: Date, timeZone: string = deviceTimeZone()): string {
  return format(date, 'HH:mm', { locale: de, in: tz(timeZone) });
}

/**
 * The time left until `end` in German, or null without an end time. The minutes count
 * from `now`; the day words compare with the current date.
 */
export function untilLabel(
  end: string | null | undefined,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): string | null {
  if (end == null || end === '') return null;
  const endDate = new Date(end);
  const minutes = Math.trunc((endDate.getTime() - now.getTime()) / MINUTE_MS);
  // Written as a negation so that NaN from an unreadable `end` also lands here. Less than a full
  // minute counts as over: 30 seconds truncate to 0.
  if (!(minutes > 0)) return 'abgelaufen';
  if (minutes < 60) return `noch ${minutes} Min.`;

  const zone = tz(timeZone);
  const today = new Date();
  if (isSameDay(endDate, today, { in: zone })) return `bis ${timeOfDay(endDate, timeZone)}`;
  // The day is added in the zone, so a day of 23 or 25 hours still leads to tomorrow's date.
  if (isSameDay(endDate, addDays(today, 1, { in: zone }), { in: zone })) {
    return `bis morgen ${timeOfDay(endDate, timeZone)}`;
  }
  return `bis ${format(endDate, 'EEE HH:mm', { locale: de, in: zone })}`;
}
