/*
 * Tests the Plans tab and a crew's calendar through what the user sees and presses, with the
 * database and the router replaced. The clock stands at a Wednesday evening in Berlin, so week
 * numbers, headings such as "Morgen" and the requested ranges are exact. A test fills `rows` and
 * `crews`, renders a screen, and then checks the screen, the recorded range reads or the router's
 * calls. Shared setup runs before each test, because the session and preference stores outlive a
 * single render.
 */
import { TZDate } from '@date-fns/tz/date';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { usePreferences } from '@/theme/preferences';

import { activityRow } from '../fixtures';
import type { Activity } from '../types';
import { CrewCalendar } from './CrewCalendar';
import { Plans } from './Plans';

// Jest moves `jest.mock` calls above the imports, so a factory can't use imported names and loads
// what it needs with `require`.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The replacement is the module that `backend` is imported from, so the answers set up here are
// the ones the screens receive.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
/**
 * The name has to begin with `mock`: Jest rejects factories that refer to other outside variables.
 * One shared object means that a test can inspect the calls a screen made.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), push: jest.fn(), replace: jest.fn() };
/**
 * Replaced as a whole by tests that need route parameters. The factory's function reads the
 * variable when it is called, so it sees the current object.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/**
 * `berlin` builds on this zone and takes months from 1, hence its `m - 1`. It returns UTC text:
 * `berlin(2026, 12, 23, 18)` is 2026-12-23T17:00:00.000Z, as Berlin is one hour ahead in winter.
 * Going through a plain `Date` matters, since a `TZDate` would print its own offset in place of
 * the Z.
 */
const ZONE = 'Europe/Berlin';
/** A Berlin wall-clock time as an ISO text. */
const berlin = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(new TZDate(y, m - 1, d, h, mi, s, ms, ZONE).getTime()).toISOString();

/**
 * The shape in which Supabase calls answer: a failure arrives in `error` and isn't thrown.
 */
type Answer = { data: unknown; error: unknown };
const ok = (data: unknown): Answer => ({ data, error: null });
/**
 * The fake server reads this and `crews` at the moment of a call. A test may change them halfway
 * through, but the screen notices only with its next read.
 */
let rows: Activity[];
let crews: { id: string; name: string }[];
/**
 * The arguments of the range reads in call order, so index 2 is the third range asked for. Calls
 * that name a single activity through `p_activity` are left out, as they have no range.
 */
const rangeCalls = () =>
  backend.rpc.mock.calls.filter(([fn, args]) => fn === 'my_activities' && !args?.p_activity).map(([, args]) => args);

// Wednesday, 23 December 2026, 18:00 in Berlin.
const NOW = berlin(2026, 12, 23, 18);

// The clock must be set before a screen renders, because the calendar takes today from it.
// `clearAllMocks` drops recorded calls but keeps implementations, so `canGoBack` goes on answering
// true. The answers are installed after `backend.reset()`.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
  jest.clearAllMocks();
  backend.reset();
  // The cast lets a session with nothing but the user's id stand for the full type.
  useSession.setState({ session: { user: { id: 'me' } } as never });
  // The chosen view is kept in a global store; without this line a test that switches to the month
  // would change how the next one starts.
  usePreferences.setState({ calendarView: 'week' });
  mockParams = {};
  rows = [];
  crews = [];
  backend.rpc.mockImplementation(async (name: string, args?: Record<string, unknown>) => {
    // Both bounds are inclusive and are compared as text. That gives the order in time because the
    // rows and the bounds share one UTC format of equal length.
    if (name === 'my_activities') {
      // Answers as the server does: the rows starting within the range.
      return ok(rows.filter((r) => r.starts_at >= String(args?.p_from) && r.starts_at <= String(args?.p_to)));
    }
    if (name === 'my_crews') return ok(crews);
    // Answers with a list, as a database function that returns rows does; an unknown id gives an
    // empty one.
    if (name === 'get_crew') return ok(crews.filter((c) => c.id === args?.p_crew));
    return ok([]);
  });
});
// Fake timers would otherwise stay in force for whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * Starts two hours after the fixed time on the same day, in a crew, and without an answer from the
 * user. The filter cases below depend on each of these facts.
 */
const kino = activityRow({ id: 'kino', title: 'Kino', category: 'cinema', starts_at: berlin(2026, 12, 23, 20), crew_ids: ['c1'], crew_names: ['Kinoclub'] });
/**
 * Finds a card by the start of its spoken label. The comma closes the title, so "Treffen 1"
 * doesn't match "Treffen 10". The query returns null when there is no card, which lets tests check
 * for absence. Titles go into the pattern unescaped and must not contain special characters.
 */
const card = (title: string) => screen.queryByRole('button', { name: new RegExp(`^${title}, `) });

/** Opens the filter sheet, makes the change, closes it with "Fertig". */
function filter(change: () => void) {
  // The open pattern matches the button with or without a count. It also matches "Filter
  // zurücksetzen", and `getByRole` throws on two matches, so call this helper only while that
  // button is not on screen.
  fireEvent.press(screen.getByRole('button', { name: /^Filter/ }));
  change();
  fireEvent.press(screen.getByRole('button', { name: 'Fertig' }));
}

describe('Plans tab', () => {
  // The range reads are counted after each switch, which proves that a view asks for its own range
  // once and does not reuse the previous one.
  test('week, month and list each load their own range and title; the chosen view is stored for every calendar', async () => {
    renderWithProviders(<Plans />);
    expect(await screen.findByText('KW 52 · Dezember')).toBeOnTheScreen();
    await waitFor(() => expect(rangeCalls()).toHaveLength(1));
    // Week 52 runs from Monday the 21st to Sunday the 27th. The end is the last millisecond of
    // Sunday because the upper bound is inclusive.
    expect(rangeCalls()[0]).toEqual({ p_from: berlin(2026, 12, 21), p_to: berlin(2026, 12, 27, 23, 59, 59, 999) });
    // The strip's seven days are the only tabs on the screen, so finding none further down proves
    // that the strip has gone.
    expect(await screen.findAllByRole('tab')).toHaveLength(7);
    expect(screen.queryByRole('button', { name: 'Heute' })).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Monat' }));
    expect(await screen.findByText('Dezember 2026')).toBeOnTheScreen();
    expect(usePreferences.getState().calendarView).toBe('month');
    await waitFor(() => expect(rangeCalls()).toHaveLength(2));
    // The month view asks for whole weeks. 1 December 2026 is a Tuesday, so the grid begins on
    // Monday, 30 November; the 31st is a Thursday, so it ends on Sunday, 3 January. That makes 35
    // days.
    expect(rangeCalls()[1]).toEqual({ p_from: berlin(2026, 11, 30), p_to: berlin(2027, 1, 3, 23, 59, 59, 999) });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Liste' }));
    expect(await screen.findByText('Anstehend')).toBeOnTheScreen();
    await waitFor(() => expect(rangeCalls()).toHaveLength(3));
    // The list starts at today's midnight, not at 18:00, so activities from earlier today are
    // still included. It reaches three calendar months ahead.
    expect(rangeCalls()[2]).toEqual({ p_from: berlin(2026, 12, 23), p_to: berlin(2027, 3, 23) });
    for (const label of ['Zurück', 'Weiter', 'Heute']) expect(screen.queryByRole('button', { name: label })).toBeNull();

    // Past ones widen the list to 60 days back.
    filter(() => fireEvent.press(screen.getByRole('switch', { name: 'Vergangene anzeigen' })));
    await waitFor(() => expect(rangeCalls()).toHaveLength(4));
    // Counted in calendar days: 23 back to 30 November, 30 to 31 October, 7 to the 24th. Summer
    // time ends on 25 October, so this midnight is two hours ahead of UTC while today's is one;
    // subtracting 60 times 24 hours would miss it by an hour.
    expect(rangeCalls()[3]).toEqual({ p_from: berlin(2026, 10, 24), p_to: berlin(2027, 3, 23) });
  });

  test('the arrows step by week or month; "Heute" shows only away from the present and brings it back', async () => {
    const { queryClient } = renderWithProviders(<Plans />);
    fireEvent.press(await screen.findByRole('button', { name: 'Weiter' }));
    // A step keeps the weekday: Wednesday the 23rd plus seven days is Wednesday the 30th, in week
    // 53.
    expect(screen.getByText('KW 53 · Dezember')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Mittwoch, 30. Dezember' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Heute' }));
    expect(screen.getByText('KW 52 · Dezember')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Heute' })).toBeNull();

    // In the month view a day of the current month is not away from the present.
    fireEvent.press(screen.getByRole('radio', { name: 'Monat' }));
    // The pattern is open at the end because a day's label may go on with its number of
    // appointments.
    fireEvent.press(screen.getByRole('button', { name: /^Montag, 7\. Dezember/ }));
    expect(screen.queryByRole('button', { name: 'Heute' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.getByText('November 2026')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Heute' }));
    expect(screen.getByText('Dezember 2026')).toBeOnTheScreen();
    // Each step reads its own range; the test ends after those reads.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  test('the day section lists the selected day; cancelled ones count but get no mark in the strip', async () => {
    // Cancelled but still in the future, so its absence from the marks can't be explained by the
    // date.
    const bowling = activityRow({ id: 'bowling', title: 'Bowling', starts_at: berlin(2026, 12, 24, 21), cancelled_at: berlin(2026, 12, 20) });
    rows = [kino, bowling];
    const { queryClient } = renderWithProviders(<Plans />);
    expect(await screen.findByRole('button', { name: /^Kino, Heute · 20:00/ })).toBeOnTheScreen();
    // Here "Heute" is the section's heading. The button of the same name is hidden in the current
    // week; otherwise this query would find two matches and fail.
    expect(screen.getByText('Heute')).toBeOnTheScreen();
    expect(screen.getByText('1 Termin')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Donnerstag, 24. Dezember' }));
    expect(screen.getByText('Donnerstag, 24. Dez.')).toBeOnTheScreen();
    expect(card('Kino')).toBeNull();
    // The label is compared in full: "Morgen" follows from the fixed date of the 23rd, and the
    // cancellation is spoken last.
    expect(card('Bowling')).toHaveProp('accessibilityLabel', 'Bowling, Morgen · 21:00, abgesagt');
    expect(screen.getByText('1 Termin')).toBeOnTheScreen();

    // The month grid counts only what still takes place.
    fireEvent.press(screen.getByRole('radio', { name: 'Monat' }));
    // Names given as strings must match completely. The 23rd carries its count, while the 24th has
    // none, since its one activity is cancelled. The 24th is also still selected, so the choice
    // survives the change of view.
    expect(screen.getByRole('button', { name: 'Mittwoch, 23. Dezember, 1 Termin' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Donnerstag, 24. Dezember' })).toBeSelected();
    // Each step reads its own range; the test ends after those reads.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  });

  // Each case gives a name, whether the card of `kino` stays, and the one change to make. The
  // change is a function because its control exists only once the sheet is open. The first two
  // values fill `%s` and `%p` in the title.
  test.each<[string, boolean, () => void]>([
    ['"Zugesagt" while invited', false, () => fireEvent.press(screen.getByRole('radio', { name: 'Zugesagt' }))],
    ['"Offen" while invited', true, () => fireEvent.press(screen.getByRole('radio', { name: 'Offen' }))],
    ['"Meine" for someone else\'s plan', false, () => fireEvent.press(screen.getByRole('radio', { name: 'Meine' }))],
    ['another category', false, () => fireEvent.press(screen.getByRole('checkbox', { name: 'Sport' }))],
    ['its own category', true, () => fireEvent.press(screen.getByRole('checkbox', { name: 'Kino' }))],
    ['another crew', false, () => fireEvent.press(screen.getByRole('checkbox', { name: 'Bolzplatz' }))],
    ['its own crew', true, () => fireEvent.press(screen.getByRole('checkbox', { name: 'Kinoclub' }))],
    ['hiding cancelled ones', true, () => fireEvent.press(screen.getByRole('switch', { name: 'Abgesagte anzeigen' }))],
  ])('the filter %s: shown %p, and counted as one active filter', async (_, shown, change) => {
    rows = [kino];
    crews = [
      { id: 'c1', name: 'Kinoclub' },
      { id: 'c2', name: 'Bolzplatz' },
    ];
    renderWithProviders(<Plans />);
    expect(await screen.findByRole('button', { name: /^Kino, / })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    // Crews come from a read of their own and can arrive after the activities, so the test waits
    // for a crew chip before it makes the change. This is why it doesn't use the `filter` helper.
    await screen.findByRole('checkbox', { name: 'Bolzplatz' });
    change();
    fireEvent.press(screen.getByRole('button', { name: 'Fertig' }));
    // The count is about differences from the starting filters. Hiding cancelled activities turns
    // a switch off and still counts as one.
    expect(screen.getByRole('button', { name: 'Filter, 1 aktiv' })).toBeOnTheScreen();
    // Checked in both directions: a filter must hide what doesn't match and keep what does.
    expect(card('Kino') !== null).toBe(shown);
    if (!shown) expect(screen.getByText('Nichts für diese Filter')).toBeOnTheScreen();
  });

  test('a declined plan never shows, and neither does a cancelled one once they are hidden', async () => {
    rows = [
      activityRow({ id: 'x', title: 'Abgelehnt', starts_at: berlin(2026, 12, 23, 19), my_status: 'declined' }),
      activityRow({ id: 'y', title: 'Abgesagt', starts_at: berlin(2026, 12, 23, 21), cancelled_at: berlin(2026, 12, 22) }),
    ];
    usePreferences.setState({ calendarView: 'list' });
    renderWithProviders(<Plans />);
    // Waiting for the second card shows that the rows have arrived, so the missing "Abgelehnt"
    // below is a real result and not a matter of timing.
    expect(await screen.findByRole('button', { name: /^Abgesagt, / })).toBeOnTheScreen();
    expect(card('Abgelehnt')).toBeNull();
    // "Alle" is the widest status, and the declined plan stays away even then.
    filter(() => fireEvent.press(screen.getByRole('radio', { name: 'Alle' })));
    expect(card('Abgelehnt')).toBeNull();
    filter(() => fireEvent.press(screen.getByRole('switch', { name: 'Abgesagte anzeigen' })));
    expect(card('Abgesagt')).toBeNull();
  });

  test('empty: without filters a free day offers planning; with filters it offers to reset them', async () => {
    usePreferences.setState({ calendarView: 'list' });
    // Already accepted, so the filter "Offen" hides it. Its day, Sunday the 27th, appears as a
    // heading in the list.
    rows = [activityRow({ id: 'kino', title: 'Kino', starts_at: berlin(2026, 12, 27, 20), my_status: 'going' })];
    renderWithProviders(<Plans />);
    expect(await screen.findByText('Sonntag, 27. Dezember')).toBeOnTheScreen();

    filter(() => fireEvent.press(screen.getByRole('radio', { name: 'Offen' })));
    expect(screen.getByText('Nichts für diese Filter')).toBeOnTheScreen();
    expect(screen.getByText('Passe die Filter an, um mehr zu sehen.')).toBeOnTheScreen();
    // The card is back without waiting, because filters apply to rows that are already loaded.
    fireEvent.press(screen.getByRole('button', { name: 'Filter zurücksetzen' }));
    expect(card('Kino')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Filter' })).toBeOnTheScreen();

    // Emptied before the switch, so that the week's first read finds nothing.
    rows = [];
    fireEvent.press(screen.getByRole('radio', { name: 'Woche' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Montag, 21. Dezember' }));
    expect(await screen.findByText('Freier Tag')).toBeOnTheScreen();
    expect(screen.getByText('Aktivitäten, zu denen du zusagst, landen automatisch hier.')).toBeOnTheScreen();
    expect(screen.getByText('0 Termine')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Planen' }));
    // Outside a crew the route is a plain path; the crew calendar's tests below expect an object
    // with parameters.
    expect(mockRouter.push).toHaveBeenLastCalledWith('/(app)/activities/new');
    fireEvent.press(screen.getByRole('button', { name: 'Wer hat Bock?' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/(app)/activities/spontan');
  });

  test('the header plans an activity or finds a date by poll', async () => {
    renderWithProviders(<Plans />);
    expect(await screen.findByText('Pläne')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Aktivität planen' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/(app)/activities/new');
    fireEvent.press(screen.getByRole('button', { name: 'Termin finden (Umfrage)' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/polls/new', params: { kind: 'schedule' } });
  });
});

describe('a long plans list', () => {
  test('of 300 activities in the list view only the first cards are mounted', async () => {
    usePreferences.setState({ calendarView: 'list' });
    // One activity every six hours: the last starts 299 × 6 = 1794 hours after 24 December, on 8
    // March at 18:00. That is within the list's range to 23 March, so all 300 are delivered and a
    // missing card means it was not mounted. Hours above 23 roll over into later days.
    rows = Array.from({ length: 300 }, (_, i) =>
      activityRow({ id: `a${i + 1}`, title: `Treffen ${i + 1}`, starts_at: berlin(2026, 12, 24, 6 * i) }),
    );
    renderWithProviders(<Plans />);
    expect(await screen.findByRole('button', { name: /^Treffen 1, / })).toBeOnTheScreen();
    // A generous upper limit, since the exact number of mounted cards depends on the list's own
    // batch size.
    expect(screen.getAllByRole('button', { name: /^Treffen \d+, / }).length).toBeLessThan(30);
    expect(card('Treffen 300')).toBeNull();
  });
});

describe('crew calendar', () => {
  // Runs after the outer `beforeEach`, which empties the parameters and the crews, so these values
  // stand.
  beforeEach(() => {
    mockParams = { id: 'c1' };
    crews = [
      { id: 'c1', name: 'Kinoclub' },
      { id: 'c2', name: 'Bolzplatz' },
    ];
  });

  test('names the crew and shows only its plans, without counting the crew as a filter or offering other crews', async () => {
    // Both activities fall on the selected day and the fake server delivers both, so it is the
    // calendar that must leave out the other crew's.
    rows = [kino, activityRow({ id: 'fussball', title: 'Fußball', starts_at: berlin(2026, 12, 23, 19), crew_ids: ['c2'] })];
    renderWithProviders(<CrewCalendar />);
    expect(await screen.findByText('Gruppenkalender')).toBeOnTheScreen();
    expect(await screen.findByText('Kinoclub')).toBeOnTheScreen();
    expect(backend.rpc).toHaveBeenCalledWith('get_crew', { p_crew: 'c1' });
    expect(await screen.findByRole('button', { name: /^Kino, / })).toBeOnTheScreen();
    expect(card('Fußball')).toBeNull();
    // The exact name without a number shows that the crew is not counted as a filter.
    expect(screen.getByRole('button', { name: 'Filter' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    // Finding a category first proves that the sheet is open; without it the two checks for
    // absence would pass on a closed sheet.
    expect(screen.getByRole('checkbox', { name: 'Sport' })).toBeOnTheScreen();
    expect(screen.queryByText('Crews')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Bolzplatz' })).toBeNull();
  });

  test('"Filter zurücksetzen" keeps the crew; planning from the calendar passes the crew on', async () => {
    rows = [kino, activityRow({ id: 'fussball', title: 'Fußball', starts_at: berlin(2026, 12, 23, 19), crew_ids: ['c2'] })];
    renderWithProviders(<CrewCalendar />);
    expect(await screen.findByRole('button', { name: /^Kino, / })).toBeOnTheScreen();
    // `kino` belongs to the cinema category, so "Sport" empties the day and brings up the reset
    // button.
    filter(() => fireEvent.press(screen.getByRole('checkbox', { name: 'Sport' })));
    expect(screen.getByRole('button', { name: 'Filter, 1 aktiv' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Filter zurücksetzen' }));
    expect(card('Kino')).toBeOnTheScreen();
    // The crew is not among the filters that a reset clears, so the other crew's activity stays
    // hidden.
    expect(card('Fußball')).toBeNull();

    fireEvent.press(screen.getAllByRole('button', { name: 'Aktivität planen' })[0]);
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/activities/new', params: { crew: 'c1' } });
    // Neither activity is on this day, so the empty card appears with its own "Planen" button. It
    // must pass on the same crew as the button in the header.
    fireEvent.press(screen.getByRole('tab', { name: 'Montag, 21. Dezember' }));
    expect(screen.getByText('Freier Tag')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Planen' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/activities/new', params: { crew: 'c1' } });
  });
});
