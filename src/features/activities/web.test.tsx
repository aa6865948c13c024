// In the browser react-native-web ignores accessibilityState: what assistive technology and
// the journeys learn is what ends up in the markup.
import { TZDate } from '@date-fns/tz/date';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import { VeltoThemeProvider } from '@/theme';

import { DateTimeField } from './DateTimeField';
import { MonthGrid } from './MonthGrid';
import { fromInputValue, toInputValue } from './OtherTime.web';
import { RsvpButtons } from './RsvpButtons';
import { WeekStrip } from './WeekStrip';

// Jest hoists these mocks above the imports, so each factory loads what it needs itself instead of
// using the file's imports.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons draw with the library's web elements, as in the web build.
jest.mock('react-native-svg', () => jest.requireActual('react-native-svg/lib/commonjs/elements.web'));
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('react-native-reanimated', () => {
  const { View, Pressable } = jest.requireActual('react-native-web');
  // Each method returns the same object, so chained calls on an entrance animation work in any
  // order.
  const entrance = { springify: () => entrance, damping: () => entrance, reduceMotion: () => entrance };
  return {
    __esModule: true,
    default: { View, createAnimatedComponent: () => Pressable },
    ZoomIn: entrance,
    ReduceMotion: { System: 'system' },
    // A still picture needs no motion: the shared value keeps its initial value and ignores
    // writes, styles are computed once per render, and a spring is at its target immediately.
    useSharedValue: (value: unknown) => ({ get: () => value, set: () => undefined }),
    useAnimatedStyle: (style: () => object) => style(),
    useReducedMotion: () => true,
    withSpring: (to: unknown) => to,
  };
});
// The kit's barrel also loads image and dialog modules this still picture does not need.
jest.mock('@/ui', () => ({
  ...jest.requireActual('@/ui/PressableScale'),
  ...jest.requireActual('@/ui/Text'),
  ...jest.requireActual('@/ui/Button'),
}));
jest.mock('./OtherTime', () => jest.requireActual('./OtherTime.web'));

/**
 * Static rendering runs no effects, so the assertions see only what the first render puts in the
 * markup.
 */
const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup: (ui: React.ReactElement) => string };
const html = (ui: React.ReactElement) => renderToStaticMarkup(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);
/**
 * Takes the month from 1 to 12, unlike `Date`. The result is a plain instant: `berlin(2026, 12,
 * 23, 18)` is 17:00 UTC, as Berlin is one hour ahead in winter.
 */
const berlin = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(new TZDate(y, m - 1, d, h, mi, 'Europe/Berlin').getTime());

/** Names of the elements with `role` whose aria-selected is true. */
function selected(markup: string, role: string): string[] {
  // Reads the opening tags of divs and buttons only. Role and state are looked up separately, so
  // the order of attributes does not matter; a match without a label gives an empty string, so it
  // still shows up in the comparison.
  return [...markup.matchAll(/<(?:div|button)\b([^>]*)>/g)]
    .map(([, attrs]) => attrs)
    .filter((attrs) => attrs.includes(`role="${role}"`) && attrs.includes('aria-selected="true"'))
    .map((attrs) => attrs.match(/aria-label="([^"]*)"/)?.[1] ?? '');
}

/** Names of the elements with `role` whose aria-checked is true. */
function checked(markup: string, role: string): string[] {
  return [...markup.matchAll(/<(?:div|button)\b([^>]*)>/g)]
    .map(([, attrs]) => attrs)
    .filter((attrs) => attrs.includes(`role="${role}"`) && attrs.includes('aria-checked="true"'))
    .map((attrs) => attrs.match(/aria-label="([^"]*)"/)?.[1] ?? '');
}

// Pins now to 23 December 2026, 18:00 in Berlin, which is what makes the 24th "Morgen" in the
// tests below.
beforeEach(() => jest.useFakeTimers({ now: berlin(2026, 12, 23, 18) }));
afterEach(() => jest.useRealTimers());

describe('in the browser', () => {
  test('the date-time field reports its chosen day and time chips as checked radios', () => {
    const markup = html(<DateTimeField label="Wann?" value={berlin(2026, 12, 24, 20)} onChange={jest.fn()} />);
    // The chips must not carry `aria-selected` as buttons; their state is read from the radio role
    // instead.
    expect(selected(markup, 'button')).toEqual([]);
    // 24 December at 20:00 is one day after the pinned now, so exactly the day chip "Morgen" and
    // the time chip "20:00" are checked.
    expect(checked(markup, 'radio')).toEqual(['Morgen', '20:00']);
    expect(markup).toContain('aria-label="Andere Zeit wählen"');
  });

  test.each(['going', 'maybe', null] as const)('the answer buttons check the given answer (%p) alone', (status) => {
    const markup = html(
      <QueryClientProvider client={new QueryClient()}>
        <RsvpButtons activityId="a1" status={status} />
      </QueryClientProvider>,
    );
    // An unanswered activity, with status null, has no checked button.
    expect(checked(markup, 'radio')).toEqual(status === 'going' ? ['Dabei'] : status === 'maybe' ? ['Vielleicht'] : []);
    // Counts three radios that state true or false outright, so an unchecked one has to say so
    // instead of dropping the attribute. The two alternatives cover either order of role and
    // state.
    expect(markup.match(/role="radio"[^>]*aria-checked="(true|false)"|aria-checked="(true|false)"[^>]*role="radio"/g)).toHaveLength(3);
  });

  test('the week strip and the month grid report the selected day', () => {
    // The week strip's days are tabs and use `aria-selected`.
    expect(selected(html(<WeekStrip selected={berlin(2026, 12, 24)} onSelect={jest.fn()} />), 'tab')).toEqual([
      'Donnerstag, 24. Dezember',
    ]);
    const grid = html(
      <MonthGrid month={berlin(2026, 12, 1)} selected={berlin(2026, 12, 24)} onSelect={jest.fn()} byDay={new Map()} />,
    );
    // The grid's days are buttons, for which the chosen state is `aria-pressed`; `aria-selected`
    // must stay off them.
    expect(selected(grid, 'button')).toEqual([]);
    expect([...grid.matchAll(/<(?:div|button)\b([^>]*aria-pressed="true"[^>]*)>/g)].map(([, a]) => a.match(/aria-label="([^"]*)"/)?.[1])).toEqual([
      'Donnerstag, 24. Dezember',
    ]);
  });
});

// Checks both directions: text to instant in a given zone, and instant back to text.
describe("the browser's date-time input", () => {
  // In the night the clocks go forward, 02:30 does not exist and reads as 03:30 summer time.
  test.each`
    text                  | zone                  | instant                       | shown
    ${'2026-12-23T20:00'} | ${'Europe/Berlin'}    | ${'2026-12-23T19:00:00.000Z'} | ${'2026-12-23T20:00'}
    ${'2026-07-01T20:00'} | ${'Europe/Berlin'}    | ${'2026-07-01T18:00:00.000Z'} | ${'2026-07-01T20:00'}
    ${'2026-12-23T20:00'} | ${'America/New_York'} | ${'2026-12-24T01:00:00.000Z'} | ${'2026-12-23T20:00'}
    ${'2026-03-29T02:30'} | ${'Europe/Berlin'}    | ${'2026-03-29T01:30:00.000Z'} | ${'2026-03-29T03:30'}
  `('reads $text as local time in $zone', ({ text, zone, instant, shown }) => {
    // 20:00 in Berlin is 19:00 UTC in December but 18:00 UTC in July, and 20:00 in New York in
    // December is already 01:00 UTC on the next day.
    expect(fromInputValue(text, zone)?.toISOString()).toBe(instant);
    // Starts from the expected instant, so this direction is checked on its own. For the skipped
    // hour the text changes: 01:30 UTC is shown as 03:30.
    expect(toInputValue(new Date(instant), zone)).toBe(shown);
  });

  // The last two have the right shape but name no real day or hour. Plain date arithmetic would
  // roll 30 February over into March, so null shows that the parts are checked.
  test.each(['', 'morgen', '2026-02-30T20:00', '2026-12-23T25:00'])('answers null for %j', (text) => {
    expect(fromInputValue(text, 'Europe/Berlin')).toBeNull();
  });
});
