/*
 * Pins the calendar rules to Berlin time, so the results don't depend on the zone of the machine.
 * Times are written as wall-clock text and turned into instants by `berlin`; `row` supplies an
 * activity that passes the default filters, and a case overrides just the fields it is about. Many
 * cases sit on an edge: midnight, the turn of the year, a clock change, or a month that fills four
 * or six weeks.
 */
import { TZDate } from '@date-fns/tz/date';

import {
  activeFilterCount,
  calendarTitle,
  defaultFilters,
  filterActivities,
  groupByDay,
  monthGridDays,
  rangeFor,
  stepSelected,
  weekDays,
  type CalendarFilters,
  type CalendarRow,
} from './calendar';

const ZONE = 'Europe/Berlin';

/** A Berlin wall-clock time ("2026-12-23 21:00", optionally with seconds and ms) as an instant. */
function berlin(wall: string): Date {
  // Missing parts count as 0, so a bare date means midnight. Months count from 0 in JavaScript,
  // hence `mo - 1` below.
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = wall.split(/[- :.]/).map(Number);
  // A plain Date carries no zone, so the functions under test learn it from their `timeZone`
  // argument alone.
  return new Date(new TZDate(y, mo - 1, d, h, mi, s, ms, ZONE).getTime());
}
const iso = (wall: string) => berlin(wall).toISOString();

const ME = 'me';

/**
 * `over` is spread last and wins, also with an explicit null.
 */
function row(over: Partial<CalendarRow> & { id?: string } = {}): CalendarRow & { id: string } {
  return {
    id: 'a',
    starts_at: iso('2026-12-23 19:00'),
    ends_at: null,
    cancelled_at: null,
    my_status: 'going',
    organizer_id: 'someone',
    category: 'cinema',
    crew_ids: [],
    ...over,
  };
}

describe('activeFilterCount', () => {
  test.each<[string, Partial<CalendarFilters>, number]>([
    ['the defaults', {}, 0],
    ['cancelled hidden', { showCancelled: false }, 1],
    ['status and a category', { status: 'open', categories: ['food'] }, 2],
    ['all five', { status: 'mine', categories: ['food'], crews: ['c'], showPast: true, showCancelled: false }, 5],
  ])('%s', (_what, over, count) => {
    // Counts filters, not chosen entries: two categories would still add one.
    expect(activeFilterCount({ ...defaultFilters, ...over })).toBe(count);
  });
});

describe('filterActivities', () => {
  // Wednesday, 23 December 2026, 10:00.
  const NOW = berlin('2026-12-23 10:00');

  // Columns: the row's changes, the filters' changes, and whether the row stays. The cut is 00:00
  // of the day of `NOW`, not 10:00, so an activity that ended at 08:00 stays. An open-ended row
  // runs three hours: a start at 21:30 reaches 00:30 and stays, one at 20:30 ends at 23:30 and
  // drops out.
  test.each<[string, Partial<CalendarRow>, Partial<CalendarFilters>, boolean]>([
    ['declined, also with status "all"', { my_status: 'declined' }, {}, false],
    ['declined, also with past shown', { my_status: 'declined' }, { showPast: true }, false],
    ['cancelled, shown by default', { cancelled_at: iso('2026-12-22 10:00') }, {}, true],
    ['cancelled, hidden', { cancelled_at: iso('2026-12-22 10:00') }, { showCancelled: false }, false],
    ['"going" keeps going', { my_status: 'going' }, { status: 'going' }, true],
    ['"going" drops maybe', { my_status: 'maybe' }, { status: 'going' }, false],
    ['"open" keeps invited', { my_status: 'invited' }, { status: 'open' }, true],
    ['"open" keeps maybe', { my_status: 'maybe' }, { status: 'open' }, true],
    ['"open" keeps rows without own status', { my_status: null }, { status: 'open' }, true],
    ['"open" drops going', { my_status: 'going' }, { status: 'open' }, false],
    ['"mine" keeps own', { organizer_id: ME }, { status: 'mine' }, true],
    ['"mine" drops others\'', {}, { status: 'mine' }, false],
    ['a shown category', { category: 'food' }, { categories: ['food', 'sport'] }, true],
    ['another category', { category: 'cinema' }, { categories: ['food'] }, false],
    ['one crew in common', { crew_ids: ['x', 'c'] }, { crews: ['c'] }, true],
    ['no crew in common', { crew_ids: ['x'] }, { crews: ['c'] }, false],
    ['no crew at all, crews chosen', { crew_ids: [] }, { crews: ['c'] }, false],
    ['ended 23:59 yesterday', { starts_at: iso('2026-12-22 20:00'), ends_at: iso('2026-12-22 23:59') }, {}, false],
    ['ends 00:01 today', { starts_at: iso('2026-12-22 20:00'), ends_at: iso('2026-12-23 00:01') }, {}, true],
    ['open-ended from yesterday 21:30 (runs to 00:30)', { starts_at: iso('2026-12-22 21:30') }, {}, true],
    ['open-ended from yesterday 20:30 (runs to 23:30)', { starts_at: iso('2026-12-22 20:30') }, {}, false],
    ['yesterday 20:30 with the past shown', { starts_at: iso('2026-12-22 20:30') }, { showPast: true }, true],
    ['ended this morning: still today', { starts_at: iso('2026-12-23 07:00'), ends_at: iso('2026-12-23 08:00') }, {}, true],
  ])('%s', (_what, over, filters, kept) => {
    const rows = filterActivities([row(over)], { ...defaultFilters, ...filters }, ME, NOW, ZONE);
    expect(rows.length === 1).toBe(kept);
  });

  test('keeps the input order', () => {
    // Row 2 starts a day later than the others yet comes first, so sorting by start or id would
    // break the expected order.
    const rows = [row({ id: '2', starts_at: iso('2026-12-24 10:00') }), row({ id: '1' }), row({ id: '3' })];
    expect(filterActivities(rows, defaultFilters, ME, NOW, ZONE).map((r) => r.id)).toEqual(['2', '1', '3']);
  });
});

describe('rangeFor', () => {
  // A month is widened to whole weeks: 1 August 2026 is a Saturday, so its range starts on Monday
  // 27 July, and 31 August is a Monday, so it ends on Sunday 6 September. In the autumn case the
  // two ends have different UTC offsets.
  test.each([
    ['week of a Sunday', 'week', '2026-12-27 15:00', '2026-12-21 00:00', '2026-12-27 23:59:59.999'],
    ['week of a Monday', 'week', '2026-12-21 00:00', '2026-12-21 00:00', '2026-12-27 23:59:59.999'],
    ['week across a year', 'week', '2026-12-31 12:00', '2026-12-28 00:00', '2027-01-03 23:59:59.999'],
    ['month whose 1st is a Monday', 'month', '2027-02-14 12:00', '2027-02-01 00:00', '2027-02-28 23:59:59.999'],
    ['February of a leap year', 'month', '2028-02-10 12:00', '2028-01-31 00:00', '2028-03-05 23:59:59.999'],
    ['six weeks of a month', 'month', '2026-08-20 12:00', '2026-07-27 00:00', '2026-09-06 23:59:59.999'],
    ['a month across the autumn clock change', 'month', '2026-10-05 12:00', '2026-09-28 00:00', '2026-11-01 23:59:59.999'],
  ])('%s', (_what, view, selected, from, to) => {
    expect(rangeFor(view, berlin(selected), false, ZONE)).toEqual({ from: berlin(from), to: berlin(to) });
  });

  // 90 days ahead: 8 left in December, then 31, 28 and 23, which gives 23 March. 60 days back: 23
  // to 30 November, 30 to 31 October, 7 more to 24 October, which still has summer time, so days
  // must be counted by the calendar and not as 24 hours.
  test.each([
    ['upcoming', false, '2026-12-23 00:00', '2027-03-23 00:00'],
    ['with the past', true, '2026-10-24 00:00', '2027-03-23 00:00'],
  ])('list, %s, from today whatever is selected', (_what, showPast, from, to) => {
    const now = berlin('2026-12-23 21:00');
    expect(rangeFor('list', berlin('2020-01-01 12:00'), showPast, ZONE, now)).toEqual({ from: berlin(from), to: berlin(to) });
    // An unknown view name falls through to the list's range.
    expect(rangeFor('anything', berlin('2020-01-01 12:00'), showPast, ZONE, now)).toEqual({ from: berlin(from), to: berlin(to) });
  });
});

describe('groupByDay', () => {
  test('late evening and after midnight are two days, in day order whatever the input order', () => {
    // In UTC all four starts lie on 23 December (00:30 in Berlin is 23:30 the evening before), so
    // grouping by the UTC date would yield a single day.
    const rows = [
      row({ id: 'late-next', starts_at: iso('2026-12-24 00:30') }),
      row({ id: 'evening', starts_at: iso('2026-12-23 23:30') }),
      row({ id: 'early', starts_at: iso('2026-12-23 08:00') }),
      row({ id: 'morning-next', starts_at: iso('2026-12-24 00:10') }),
    ];
    const byDay = groupByDay(rows, ZONE);
    // Spread into an array because the order of the days is part of the check, and comparing Maps
    // would ignore it.
    expect([...byDay.entries()].map(([key, day]) => [key, day.map((r) => r.id)])).toEqual([
      ['2026-12-23', ['early', 'evening']],
      ['2026-12-24', ['morning-next', 'late-next']],
    ]);
  });
});

// The title names the month of the selected day, not of its Monday, so 30 September and 1 October
// differ within week 40. Sunday 3 January 2027 still belongs to week 53 of the old year; the next
// day opens week 1.
describe('calendarTitle', () => {
  // Monday 28 September to Sunday 4 October 2026 is week 40.
  test.each([
    ['week', '2026-09-30 12:00', 'KW 40 · September'],
    ['week', '2026-10-01 12:00', 'KW 40 · Oktober'],
    ['week', '2027-01-03 12:00', 'KW 53 · Januar'],
    ['week', '2027-01-04 12:00', 'KW 1 · Januar'],
    ['month', '2026-10-01 12:00', 'Oktober 2026'],
    ['list', '2026-10-01 12:00', 'Anstehend'],
  ])('%s of %s', (view, selected, title) => {
    expect(calendarTitle(view, berlin(selected), ZONE)).toBe(title);
  });
});

describe('stepping and days', () => {
  // There is no 31 February, so the step back lands on the 28th. The last case crosses the spring
  // clock change and keeps 20:00 on the clock, though only 167 hours pass.
  test.each([
    ['month', '2027-03-31 12:00', -1, '2027-02-28 12:00'],
    ['week', '2026-12-30 12:00', 1, '2027-01-06 12:00'],
    ['week', '2027-03-24 20:00', 1, '2027-03-31 20:00'],
  ])('%s from %s by %d', (view, from, n, to) => {
    expect(stepSelected(view, berlin(from), n, ZONE)).toEqual(berlin(to));
  });

  test('the month grid starts on the Monday of the week of the 1st and has 42 days', () => {
    const days = monthGridDays(berlin('2027-02-14 12:00'), ZONE);
    // Six weeks even here, where February 2027 fills exactly four; day 41 after 1 February is 14
    // March.
    expect(days).toHaveLength(42);
    expect(days[0]).toEqual(berlin('2027-02-01 00:00'));
    expect(days[41]).toEqual(berlin('2027-03-14 00:00'));
  });

  test('the week strip days run Monday to Sunday, across the spring clock change', () => {
    // The selected day is itself a Sunday: it must close the week begun on the 22nd, not open a
    // new one.
    const days = weekDays(berlin('2027-03-28 12:00'), ZONE);
    expect(days[0]).toEqual(berlin('2027-03-22 00:00'));
    expect(days[6]).toEqual(berlin('2027-03-28 00:00'));
  });
});
