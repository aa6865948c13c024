/*
 * Derives what the calendar screen shows from the stored view, the selected day and the filters.
 * These decide the time range to read; the rows read are then filtered, and the day groups, marks
 * and list items all come from that one filtered set. Changing the day, view or filters is
 * therefore enough to bring the rest up to date.
 */
import { useMemo, useState } from 'react';

import { useUserId } from '@/lib/session';
import { deviceTimeZone } from '@/lib/timeZone';
import { usePreferences } from '@/theme/preferences';

import {
  activeFilterCount,
  dayKey,
  defaultFilters,
  filterActivities,
  groupByDay,
  listItemsByDay,
  rangeFor,
  showsToday,
  stepSelected,
  type CalendarFilters,
  type CalendarListItem,
} from '../calendar';
import { useActivitiesInRange } from '../data';
import type { Activity } from '../types';

/** The calendar's state: the view, the selected day, the filters and the activities they show. */
export function useCalendarView(crewId: string | undefined) {
  const userId = useUserId() ?? '';
  const view = usePreferences((s) => s.calendarView);
  const setView = usePreferences((s) => s.setCalendarView);
  // Kept apart from the current filters because `resetFilters` returns to it: with a crew id the
  // crew stays selected, without one the crew list is empty.
  const initialFilters = useMemo<CalendarFilters>(() => ({ ...defaultFilters, crews: crewId ? [crewId] : [] }), [crewId]);
  const [selected, setSelected] = useState(() => new Date());
  const [filters, setFilters] = useState<CalendarFilters>(initialFilters);
  const [sheetOpen, setSheetOpen] = useState(false);
  const zone = deviceTimeZone();

  // Only `showPast` among the filters affects the range; the others narrow rows already read.
  const range = useMemo(() => rangeFor(view, selected, filters.showPast), [view, selected, filters.showPast]);
  const read = useActivitiesInRange(range.from, range.to);
  const shown = useMemo(() => filterActivities(read.data ?? [], filters, userId), [read.data, filters, userId]);
  const byDay = useMemo(() => groupByDay(shown), [shown]);
  const selectedKey = dayKey(selected, zone);
  // True only while there is nothing to show, so rows already present stay visible during loading.
  const loadingEmpty = read.isLoading && shown.length === 0;
  // Cancelled activities get no mark, though they can still be among `shown` and `dayRows`.
  const marked = useMemo(() => shown.filter((r) => !r.cancelled_at).map((r) => r.starts_at), [shown]);
  // Built only for the list view, and left empty during the first load.
  const listItems = useMemo<CalendarListItem<Activity>[]>(
    () => (view !== 'list' || loadingEmpty ? [] : listItemsByDay(byDay)),
    [view, loadingEmpty, byDay],
  );

  return {
    zone,
    view,
    setView,
    selected,
    select: setSelected,
    // Steps from the latest day, so quick repeated steps add up instead of starting from the same
    // day.
    step: (n: number) => setSelected((d) => stepSelected(view, d, n)),
    toToday: () => setSelected(new Date()),
    current: showsToday(view, selected, new Date(), zone),
    filters,
    setFilters,
    resetFilters: () => setFilters(initialFilters),
    // A crew's own calendar is fixed to it, which is no filter the user set.
    filterCount: activeFilterCount(crewId ? { ...filters, crews: [] } : filters),
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    shown,
    byDay,
    selectedKey,
    dayRows: shown.filter((r) => dayKey(r.starts_at, zone) === selectedKey),
    marked,
    loadingEmpty,
    listItems,
  };
}
