/*
 * Renders the week strip and the month grid and checks them as a screen reader or a finger meets
 * them: by role, accessible name, marker and press. The clock is frozen before each test, and the
 * dates come from one helper that reads its numbers as Berlin wall time. The grid test first runs
 * its rows through `groupByDay`, so it covers the grouping and the drawing together.
 */
import { TZDate } from '@date-fns/tz/date';
import { fireEvent, screen } from '@testing-library/react-native';
import { selectionAsync } from 'expo-haptics';

import { palettes } from '@/theme';
import { renderWithProviders } from '@/test-utils/render';

import { groupByDay } from './calendar';
import { MonthGrid } from './MonthGrid';
import { WeekStrip } from './WeekStrip';

const ZONE = 'Europe/Berlin';
/**
 * Takes the month counted from 1 and returns a plain Date that keeps only the instant:
 * `berlin(2026, 12, 22)` is 23:00 UTC on 21 December.
 */
const berlin = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(new TZDate(y, m - 1, d, h, mi, ZONE).getTime());
const colors = palettes.light;

beforeEach(() => {
  jest.useFakeTimers({ now: berlin(2026, 12, 23, 21, 0) });
  // The haptics mock is shared by the tests, so without clearing, a press in one would add to the
  // count of exactly one expected in another.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('WeekStrip', () => {
  test('seven tabs from Monday, the selected one marked, a press gives that day at 00:00', () => {
    const onSelect = jest.fn();
    // 27 December 2026 is a Sunday, so it must close the week begun on the 21st; a week counted
    // from Sunday would start with it instead.
    renderWithProviders(<WeekStrip selected={berlin(2026, 12, 27, 15)} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Montag, 21. Dezember',
      'Dienstag, 22. Dezember',
      'Mittwoch, 23. Dezember',
      'Donnerstag, 24. Dezember',
      'Freitag, 25. Dezember',
      'Samstag, 26. Dezember',
      'Sonntag, 27. Dezember',
    ]);
    expect(screen.getByRole('tab', { name: 'Sonntag, 27. Dezember' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Montag, 21. Dezember' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Dienstag, 22. Dezember' }));
    expect(onSelect).toHaveBeenCalledWith(berlin(2026, 12, 22));
    expect(selectionAsync).toHaveBeenCalledTimes(1);
  });

  test('a marked day has a dot in the accent colour, on the selected day in the background colour', () => {
    // The 24th is marked twice but must show one dot, since `getByTestId` throws on two matches.
    // Its 00:30 entry still falls on the 23rd in UTC.
    renderWithProviders(
      <WeekStrip
        selected={berlin(2026, 12, 23)}
        onSelect={jest.fn()}
        marked={[berlin(2026, 12, 23, 19), berlin(2026, 12, 24, 0, 30), berlin(2026, 12, 24, 20)]}
      />,
    );
    const dot = (key: string) => screen.getByTestId(`marker-${key}`);
    expect(dot('2026-12-23')).toHaveStyle({ backgroundColor: colors.background });
    expect(dot('2026-12-24')).toHaveStyle({ backgroundColor: colors.accent });
    // An unmarked day keeps its marker element and only turns it transparent, so the lookup
    // succeeds here too.
    expect(dot('2026-12-25')).toHaveStyle({ backgroundColor: 'transparent' });
  });
});

describe('MonthGrid', () => {
  const at = (d: number, h: number, category = 'food', cancelled = false) => ({
    starts_at: berlin(2027, 2, d, h).toISOString(),
    category,
    cancelled_at: cancelled ? berlin(2027, 2, 1).toISOString() : null,
  });

  test('42 days from the Monday of the 1st; cancelled rows neither count nor get a dot; at most three dots', () => {
    const byDay = groupByDay(
      [
        at(3, 18, 'cinema', true),
        at(3, 19, 'cinema'),
        at(3, 20, 'sport'),
        ...[10, 11, 12, 13, 14].map((h) => at(5, h)),
        at(9, 12, 'no-such-category'),
      ],
      ZONE,
    );
    const onSelect = jest.fn();
    renderWithProviders(<MonthGrid month={berlin(2027, 2, 14)} selected={berlin(2027, 2, 9)} onSelect={onSelect} byDay={byDay} />);

    const cells = screen.getAllByRole('button');
    expect(cells).toHaveLength(42);
    // February 2027 starts on a Monday and fills exactly four weeks, yet the grid still has six:
    // 28 days plus 14 of March make 42.
    expect(cells[0].props.accessibilityLabel).toBe('Montag, 1. Februar');
    expect(cells[41].props.accessibilityLabel).toBe('Sonntag, 14. März');

    expect(screen.getByRole('button', { name: 'Mittwoch, 3. Februar, 2 Termine' })).toBeTruthy();
    const dots = screen.getAllByTestId('dot-2027-02-03');
    // Dots follow the order of the rows. The colour is read from the second entry of the style
    // array, so reordering that array breaks this line.
    expect(dots.map((d) => d.props.style[1].backgroundColor)).toEqual([colors.category.cinema, colors.category.sport]);
    expect(screen.getByRole('button', { name: 'Freitag, 5. Februar, 5 Termine' })).toBeTruthy();
    expect(screen.getAllByTestId('dot-2027-02-05')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Dienstag, 9. Februar, 1 Termin' })).toBeSelected();
    expect(screen.getByTestId('dot-2027-02-09')).toHaveStyle({ backgroundColor: colors.category.other });

    fireEvent.press(screen.getByRole('button', { name: 'Donnerstag, 4. Februar' }));
    expect(onSelect).toHaveBeenCalledWith(berlin(2027, 2, 4));
    expect(selectionAsync).toHaveBeenCalledTimes(1);
  });

  test('header of German weekday abbreviations', () => {
    renderWithProviders(<MonthGrid month={berlin(2026, 12, 1)} selected={berlin(2026, 12, 1)} onSelect={jest.fn()} byDay={new Map()} />);
    // `getByText` throws unless exactly one element matches, so each abbreviation must appear
    // once.
    for (const name of ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']) expect(screen.getByText(name)).toBeTruthy();
  });
});
