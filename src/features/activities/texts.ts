// The German wording of an activity's time, state and counts, and of the chat notices about it.
// Calendar days and clock times are those of the device's time zone unless one is given.
import { tz } from '@date-fns/tz/tz';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { de } from 'date-fns/locale/de';

import { deviceTimeZone } from '@/lib/timeZone';

import type { Activity, SystemMeta } from './types';

const NOW_WINDOW_MS = 15 * 60_000;
const OPEN_END_MS = 12 * 3_600_000;

const fmt = (at: Date, pattern: string, timeZone: string) => format(at, pattern, { locale: de, in: tz(timeZone) });

/** A count as a number, whether it came as a number or as numeric text. */
export function countOf(value: number | string | null | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function dayPart(start: Date, now: Date, timeZone: string): string {
  const d = differenceInCalendarDays(start, now, { in: tz(timeZone) });
  if (d === 0) return 'Heute';
  if (d === 1) return 'Morgen';
  if (d === -1) return 'Gestern';
  if (d >= 2 && d <= 6) return fmt(start, 'EEEE', timeZone);
  return fmt(start, 'EEE, d. MMM', timeZone);
}

/** "Heute · 19:00 – 22:00", "Morgen · 20:00", "Freitag · 18:00 – Sa. 01:00", or "Jetzt". */
export function activityWhen(
  activity: Pick<Activity, 'starts_at' | 'ends_at' | 'is_spontaneous'>,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): string {
  const start = new Date(activity.starts_at);
  if (activity.is_spontaneous && Math.abs(start.getTime() - now.getTime()) < NOW_WINDOW_MS) return 'Jetzt';
  let time = fmt(start, 'HH:mm', timeZone);
  if (activity.ends_at) {
    const end = new Date(activity.ends_at);
    time += ` – ${fmt(end, isSameDay(start, end, { in: tz(timeZone) }) ? 'HH:mm' : 'EEE HH:mm', timeZone)}`;
  }
  return `${dayPart(start, now, timeZone)} · ${time}`;
}

/** Over once its end, or twelve hours after an open-ended start, lies strictly before now. */
export function isPast(activity: Pick<Activity, 'starts_at' | 'ends_at'>, now: number = Date.now()): boolean {
  const end = activity.ends_at ? Date.parse(activity.ends_at) : Date.parse(activity.starts_at) + OPEN_END_MS;
  return end < now;
}

export function capacityLabel(activity: Pick<Activity, 'going_count' | 'max_participants'>): string {
  const n = countOf(activity.going_count);
  return activity.max_participants ? `${n} von ${activity.max_participants} dabei` : `${n} dabei`;
}

export function rsvpSummary(
  activity: Pick<Activity, 'going_count' | 'maybe_count' | 'invited_count' | 'declined_count'>,
): string {
  const going = countOf(activity.going_count);
  const total = going + countOf(activity.maybe_count) + countOf(activity.invited_count) + countOf(activity.declined_count);
  return `${going} von ${total} haben zugesagt`;
}

/** The text of a chat notice from its `attachment_meta`. */
export function systemMessageText(meta: SystemMeta, timeZone: string = deviceTimeZone()): string {
  const at = meta?.startsAt ? new Date(meta.startsAt) : null;
  const valid = at !== null && !Number.isNaN(at.getTime());
  switch (meta?.event) {
    case 'rescheduled':
      return valid ? `Neuer Termin: ${fmt(at, "EEEE, d. MMMM 'um' HH:mm", timeZone)}` : 'Der Termin wurde geändert';
    case 'cancelled':
      return 'Die Aktivität wurde abgesagt';
    case 'reminder':
      return valid ? `Erinnerung: ${fmt(at, "EEEE 'um' HH:mm", timeZone)}` : 'Erinnerung';
    default:
      return 'Hinweis';
  }
}
