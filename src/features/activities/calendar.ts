// The calendar's rules: its filters, the time range each view loads, the grouping by local day
// and the view titles. Weeks start on Monday; days are those of the device's time zone unless
// one is given.
import { tz } from '@date-fns/tz/tz';
import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { addWeeks } from 'date-fns/addWeeks';
import { endOfMonth } from 'date-fns/endOfMonth';
import { endOfWeek } from 'date-fns/endOfWeek';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { de } from 'date-fns/locale/de';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import { subDays } from 'date-fns/subDays';

import { deviceTimeZone } from '@/lib/timeZone';
import type { CalendarViewMode } from '@/theme/preferences';

export type CalendarStatusFilter = 'all' | 'going' | 'open' | 'mine';

export const CALENDAR_VIEW_OPTIONS: readonly { value: CalendarViewMode; label: string }[] = [
  { value: 'week', label: 'Woche' },
  { value: 'month', label: 'Monat' },
  { value: 'list', label: 'Liste' },
];

export const FILTER_STATUS_OPTIONS: readonly { value: CalendarStatusFilter; label: string }[] = [
  { value: 'all', label: 'Alle' },
  { value: 'going', label: 'Zugesagt' },
  { value: 'open', label: 'Offen' },
  { value: 'mine', label: 'Meine' },
];

export type CalendarFilters = {
  status: CalendarStatusFilter;
  /** Shown categories; empty means all. */
  categories: string[];
  /** Shown crews; empty means all. */
  crews: string[];
  showPast: boolean;
  showCancelled: boolean;
};

export const defaultFilters: Readonly<CalendarFilters> = {
  status: 'all',
  categories: [],
  crews: [],
  showPast: false,
  showCancelled: true,
};

/** The fields of an activity row the calendar reads, as the server names them. */
export type CalendarRow = {
  starts_at: string;
  ends_at: string | null;
  cancelled_at: string | null;
  my_status: 'going' | 'maybe' | 'declined' | 'invited' | null;
  organizer_id: string;
  category: string;
  crew_ids: readonly string[];
};

export type TimeRange = { from: Date; to: Date };

/** An open-ended activity counts as running this long for the calendar. */
const OPEN_END_MS = 3 * 3_600_000;
const LIST_PAST_DAYS = 60;
const LIST_AHEAD_DAYS = 90;

const week = (timeZone: string) => ({ weekStartsOn: 1 as const, locale: de, in: tz(timeZone) });

/** The local date of an instant as "yyyy-MM-dd". */
export function dayKey(at: Date | string, timeZone: string = deviceTimeZone()): string {
  return format(new Date(at), 'yyyy-MM-dd', { in: tz(timeZone) });
}

/** How many filters differ from the defaults, 0 to 5. */
export function activeFilterCount(filters: CalendarFilters): number {
  return [
    filters.status !== 'all',
    filters.categories.length > 0,
    filters.crews.length > 0,
    filters.showPast,
    !filters.showCancelled,
  ].filter(Boolean).length;
}

function passes(row: CalendarRow, filters: CalendarFilters, userId: string, dayStart: number): boolean {
  if (row.my_status === 'declined') return false;
  if (!filters.showCancelled && row.cancelled_at) return false;
  if (filters.status === 'going' && row.my_status !== 'going') return false;
  if (filters.status === 'open' && row.my_status !== 'invited' && row.my_status !== 'maybe' && row.my_status !== null)
    return false;
  if (filters.status === 'mine' && row.organizer_id !== userId) return false;
  if (filters.categories.length > 0 && !filters.categories.includes(row.category)) return false;
  if (filters.crews.length > 0 && !row.crew_ids.some((id) => filters.crews.includes(id))) return false;
  if (!filters.showPast) {
    const end = row.ends_at ? Date.parse(row.ends_at) : Date.parse(row.starts_at) + OPEN_END_MS;
    if (end < dayStart) return false;
  }
  return true;
}

/**
 * The rows that pass the filters, in input order. Declined rows never pass. Without `showPast`
 * everything that ends today or later stays (an open-ended row runs three hours), unlike the
 * cards' stricter notion of past.
 */
export function filterActivities<Row extends CalendarRow>(
  rows: readonly Row[],
  filters: CalendarFilters,
  userId: string,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): Row[] {
  const dayStart = startOfDay(now, { in: tz(timeZone) }).getTime();
  return rows.filter((row) => passes(row, filters, userId, dayStart));
}

const plain = (d: Date) => new Date(d.getTime());

/** The instants a view loads around `selected`; the list view ignores it and starts today. */
export function rangeFor(
  view: CalendarViewMode | string,
  selected: Date,
  showPast: boolean,
  timeZone: string = deviceTimeZone(),
  now: Date = new Date(),
): TimeRange {
  const opts = week(timeZone);
  if (view === 'week') return { from: plain(startOfWeek(selected, opts)), to: plain(endOfWeek(selected, opts)) };
  if (view === 'month') {
    return {
      from: plain(startOfWeek(startOfMonth(selected, opts), opts)),
      to: plain(endOfWeek(endOfMonth(selected, opts), opts)),
    };
  }
  const today = startOfDay(now, opts);
  return {
    from: plain(showPast ? subDays(today, LIST_PAST_DAYS) : today),
    to: plain(addDays(today, LIST_AHEAD_DAYS)),
  };
}

/** Day key to that day's rows; days ascending, each day's rows by start. */
export function groupByDay<Row extends Pick<CalendarRow, 'starts_at'>>(
  rows: readonly Row[],
  timeZone: string = deviceTimeZone(),
): Map<string, Row[]> {
  const sorted = [...rows].sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0));
  const byDay = new Map<string, Row[]>();
  for (const row of sorted) {
    const key = dayKey(row.starts_at, timeZone);
    const day = byDay.get(key);
    if (day) day.push(row);
    else byDay.set(key, [row]);
  }
  return byDay;
}

/** "Dezember 2026" for the month, "KW 52 · Dezember" for the week (the selected day's month), else "Anstehend". */
export function calendarTitle(
  view: CalendarViewMode | string,
  selected: Date,
  timeZone: string = deviceTimeZone(),
): string {
  const opts = { locale: de, in: tz(timeZone) };
  if (view === 'month') return format(selected, 'MMMM yyyy', opts);
  if (view === 'week') return `KW ${format(selected, 'I', opts)} · ${format(selected, 'MMMM', opts)}`;
  return 'Anstehend';
}

/** The selected date moved by `n` months in the month view, else by `n` weeks. */
export function stepSelected(
  view: CalendarViewMode | string,
  selected: Date,
  n: number,
  timeZone: string = deviceTimeZone(),
): Date {
  const opts = { in: tz(timeZone) };
  return plain(view === 'month' ? addMonths(selected, n, opts) : addWeeks(selected, n, opts));
}

/** The 42 days (six weeks from Monday) of the month grid for the month of `month`, at 00:00. */
export function monthGridDays(month: Date, timeZone: string = deviceTimeZone()): Date[] {
  const opts = week(timeZone);
  const first = startOfWeek(startOfMonth(month, opts), opts);
  return Array.from({ length: 42 }, (_, i) => plain(addDays(first, i)));
}

/** The seven days, Monday to Sunday at 00:00, of the week of `selected`. */
export function weekDays(selected: Date, timeZone: string = deviceTimeZone()): Date[] {
  const first = startOfWeek(selected, week(timeZone));
  return Array.from({ length: 7 }, (_, i) => plain(addDays(first, i)));
}

/** Whether the selected day shows the present: its month in the month view, else the day itself. */
export function showsToday(view: CalendarViewMode, selected: Date, now: Date, timeZone: string = deviceTimeZone()): boolean {
  const opts = { in: tz(timeZone) };
  return view === 'month' ? isSameMonth(selected, now, opts) : isSameDay(selected, now, opts);
}

/** A day's heading: "Heute", else the day in the given pattern. */
export function dayHeading(day: Date, pattern: string, now: Date, timeZone: string = deviceTimeZone()): string {
  return isSameDay(day, now, { in: tz(timeZone) }) ? 'Heute' : format(day, pattern, { locale: de, in: tz(timeZone) });
}

/** "1 Termin", "3 Termine". */
export const appointmentCount = (n: number): string => (n === 1 ? '1 Termin' : `${n} Termine`);

/** In the list view, a day's title followed by that day's cards. */
export type CalendarListItem<Row> = { kind: 'day'; key: string; first: Row; count: number } | { kind: 'card'; key: string; activity: Row };

/** The list view's rows: each day's title, then its cards, in the days' order. */
export function listItemsByDay<Row extends { id: string }>(byDay: ReadonlyMap<string, readonly Row[]>): CalendarListItem<Row>[] {
  const items: CalendarListItem<Row>[] = [];
  for (const [key, rows] of byDay) {
    items.push({ kind: 'day', key, first: rows[0], count: rows.length });
    for (const row of rows) items.push({ kind: 'card', key: row.id, activity: row });
  }
  return items;
}
