/*
 * Checks the pure status functions and the German texts against fixed instants, with the expected
 * results written out. The instants are in UTC and are read in Berlin time, so many cases sit near
 * local midnight or a clock change, where the two calendars differ. untilLabel looks at the system
 * clock besides its arguments, so its cases freeze the clock through `at`; the other functions
 * take their time as an argument.
 */
import { EXPIRY_OPTIONS, expiryDate, isStatusActive, statusEmoji, statusLabel } from './model';
import { firstName, greeting, headerDate, untilLabel } from './texts';
import { deviceTimeZone } from './timeZone';

/**
 * Passed explicitly, so results don't hang on the machine's own zone. The headerDate call without
 * a zone is the exception.
 */
const BERLIN = 'Europe/Berlin';
const MIN = 60_000;

// Also runs after a failed case, so a frozen clock can't leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Freezes the clock at `iso` and returns that same instant, so the reference time and the `new
 * Date()` inside untilLabel agree.
 */
function at(iso: string): Date {
  jest.useFakeTimers({ now: new Date(iso) });
  return new Date(iso);
}

// Each row gives the clock, the end and the text. Whole minutes are cut, not rounded: 30 seconds
// become 0 and count as over, 59:59 becomes 59. Across the spring change, 23:30 UTC is 00:30 local
// and 01:30 UTC is 03:30, because the hour from 2 to 3 is skipped; both fall on 29 March, so no
// "morgen" appears.
describe('untilLabel in Europe/Berlin', () => {
  // Summer time starts 2026-03-29 at 01:00 UTC and ends 2026-10-25 at 01:00 UTC.
  it.each([
    ['no end time', '2026-03-28T10:00:00Z', null, null],
    ['an empty end time', '2026-03-28T10:00:00Z', '', null],
    ['a past end', '2026-03-28T10:00:00Z', '2026-03-28T09:00:00Z', 'abgelaufen'],
    ['30 seconds left', '2026-03-28T10:00:00Z', '2026-03-28T10:00:30Z', 'abgelaufen'],
    ['5 minutes left', '2026-03-28T10:00:00Z', '2026-03-28T10:05:00Z', 'noch 5 Min.'],
    ['59:59 left', '2026-03-28T10:00:00Z', '2026-03-28T10:59:59Z', 'noch 59 Min.'],
    ['exactly an hour, same day', '2026-03-28T10:00:00Z', '2026-03-28T11:00:00Z', 'bis 12:00'],
    ['an hour, past midnight', '2026-03-28T22:30:00Z', '2026-03-28T23:30:00Z', 'bis morgen 00:30'],
    ['later on the local day although UTC already shows the next day', '2026-06-10T22:30:00Z', '2026-06-11T20:00:00Z', 'bis 22:00'],
    ['after midnight of the local day, still the same UTC day', '2026-06-10T20:00:00Z', '2026-06-10T22:30:00Z', 'bis morgen 00:30'],
    ['across the spring change, same day', '2026-03-28T23:30:00Z', '2026-03-29T01:30:00Z', 'bis 03:30'],
    ['the evening after the spring change', '2026-03-29T06:00:00Z', '2026-03-29T21:30:00Z', 'bis 23:30'],
    ['past midnight after the spring change', '2026-03-29T21:00:00Z', '2026-03-29T22:30:00Z', 'bis morgen 00:30'],
    ['across the autumn change, same day', '2026-10-24T22:00:00Z', '2026-10-25T01:30:00Z', 'bis 02:30'],
    ['the evening after the autumn change', '2026-10-25T08:00:00Z', '2026-10-25T22:30:00Z', 'bis 23:30'],
    ['past midnight after the autumn change', '2026-10-25T21:30:00Z', '2026-10-25T23:30:00Z', 'bis morgen 00:30'],
    ['the day after tomorrow', '2026-03-28T10:00:00Z', '2026-03-30T10:00:00Z', 'bis Mo. 12:00'],
    ['ten days ahead', '2026-03-28T10:00:00Z', '2026-04-07T10:00:00Z', 'bis Di. 12:00'],
  ])('%s', (_case, now, end, expected) => {
    // `at(now)` is evaluated as an argument, so the clock is already frozen when untilLabel asks
    // for today's date.
    expect(untilLabel(end, at(now), BERLIN)).toBe(expected);
  });

  // Pulls the two time sources apart. Counted from the clock, 30 minutes would remain and the text
  // would be "noch 30 Min."; counted from the reference time it is more than an hour, so a time of
  // day is shown. Clock and end share 28 March, hence no "morgen", which the reference day would
  // have given.
  it('counts minutes from the reference time but the day words from the clock', () => {
    at('2026-03-28T10:00:00Z');
    // 90 minutes from the reference time, which lies a day earlier than the clock.
    expect(untilLabel('2026-03-28T10:30:00Z', new Date('2026-03-27T09:00:00Z'), BERLIN)).toBe('bis 11:30');
  });
});

// The same UTC time can fall on different local days: 22:30 UTC is 00:30 of the next day in
// March's summer time, but still 23:30 of the same day after the autumn change.
describe('headerDate in Europe/Berlin', () => {
  it.each([
    ['an ordinary morning', '2026-03-02T08:00:00Z', 'Montag · 2. März'],
    ['just after local midnight, still the day before in UTC', '2026-03-02T23:30:00Z', 'Dienstag · 3. März'],
    ['just before local midnight', '2026-03-02T22:59:59Z', 'Montag · 2. März'],
    ['the night of the spring change', '2026-03-29T00:30:00Z', 'Sonntag · 29. März'],
    ['past midnight in summer time (UTC+2)', '2026-03-29T22:30:00Z', 'Montag · 30. März'],
    ['before midnight after the autumn change (UTC+1)', '2026-10-25T22:30:00Z', 'Sonntag · 25. Oktober'],
    ['past midnight after the autumn change', '2026-10-25T23:30:00Z', 'Montag · 26. Oktober'],
  ])('%s', (_case, iso, expected) => {
    expect(headerDate(new Date(iso), BERLIN)).toBe(expected);
    // Without a zone: the device's own (the tests run in Berlin time).
    expect(deviceTimeZone()).toBe(BERLIN);
    // This call formats in the local time of the process, so it matches only where the tests run
    // in Berlin time.
    expect(headerDate(new Date(iso))).toBe(expected);
  });
});

// The name is trimmed and cut at the first run of whitespace, tabs included. A blank name leaves
// an empty string, and the greeting then drops the name together with the space before it.
describe('greeting and firstName', () => {
  it.each([
    ['Lena', 'Hey Lena, was geht heute? \u270C\uFE0F'],
    ['  Lena Marie  Schulz ', 'Hey Lena, was geht heute? \u270C\uFE0F'],
    ['Jo\tAnn', 'Hey Jo, was geht heute? \u270C\uFE0F'],
    ['   ', 'Hey, was geht heute? \u270C\uFE0F'],
    ['', 'Hey, was geht heute? \u270C\uFE0F'],
    [null, 'Hey, was geht heute? \u270C\uFE0F'],
    [undefined, 'Hey, was geht heute? \u270C\uFE0F'],
  ])('greeting(%j)', (name, expected) => {
    expect(greeting(name)).toBe(expected);
  });

  it('gives empty text without a name', () => {
    expect(firstName(null)).toBe('');
    expect(firstName(' \n ')).toBe('');
  });
});

describe('expiry options', () => {
  it('offers the choices in order', () => {
    expect(EXPIRY_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['30m', '30 Min'],
      ['1h', '1 Std'],
      ['3h', '3 Std'],
      ['today', 'Heute'],
      ['none', 'Offen'],
    ]);
  });

  // Hours are added as elapsed time: 3h from 23:00 local on 28 March ends at 04:00 minus the
  // skipped hour's effect on the clock face, that is 01:00 UTC. For "today" the day ends at
  // 23:59:59.999, so 23:44:59.999 leaves exactly 900,000 ms and keeps the day's end, while one
  // millisecond later leaves 899,999 and gives an hour.
  it.each([
    ['30m', '2026-03-28T10:00:00.000Z', '2026-03-28T10:30:00.000Z'],
    ['1h', '2026-03-28T10:00:00.000Z', '2026-03-28T11:00:00.000Z'],
    ['3h', '2026-03-28T22:00:00.000Z', '2026-03-29T01:00:00.000Z'],
    // End of the Berlin day, in winter time, on the spring change day and on the autumn change day.
    ['today', '2026-01-15T10:00:00.000Z', '2026-01-15T22:59:59.999Z'],
    ['today', '2026-03-29T10:00:00.000Z', '2026-03-29T21:59:59.999Z'],
    ['today', '2026-10-25T10:00:00.000Z', '2026-10-25T22:59:59.999Z'],
    // 23:50 local: an hour instead, into the next day.
    ['today', '2026-01-15T22:50:00.000Z', '2026-01-15T23:50:00.000Z'],
    // 23:44:59.999 local: exactly 15 minutes left still gives the end of the day.
    ['today', '2026-01-15T22:44:59.999Z', '2026-01-15T22:59:59.999Z'],
    // 23:45:00.000 local: under 15 minutes left.
    ['today', '2026-01-15T22:45:00.000Z', '2026-01-15T23:45:00.000Z'],
  ])('%s at %s ends %s', (option, now, expected) => {
    const end = expiryDate(option, new Date(now), BERLIN);
    // Rules out null and undefined before the text is compared. A zoned date of the library would
    // pass here as well, but its text carries an offset instead of Z and fails below.
    expect(end).toBeInstanceOf(Date);
    // The text stored in the row: UTC with milliseconds.
    expect(end?.toISOString()).toBe(expected);
  });

  // The two answers must stay distinct here, because buildStatusInput folds both into null and a
  // mix-up would not show in a save.
  it('gives null for "none" and nothing for an unknown choice', () => {
    expect(expiryDate('none', new Date(), BERLIN)).toBeNull();
    expect(expiryDate('2h', new Date(), BERLIN)).toBeUndefined();
  });
});

// The end must lie strictly after `now`, so an equal time is already over. "bald" parses to NaN
// and counts as inactive, whereas an empty text means there is no end at all.
describe('isStatusActive', () => {
  const now = Date.parse('2026-03-28T10:00:00Z');
  it.each([
    ['no status', null, false],
    ['no end time', { expires_at: null }, true],
    ['an empty end time', { expires_at: '' }, true],
    ['an end time ahead', { expires_at: new Date(now + MIN).toISOString() }, true],
    ['an end time equal to now', { expires_at: new Date(now).toISOString() }, false],
    ['a past end time', { expires_at: new Date(now - 1).toISOString() }, false],
    ['an unreadable end time', { expires_at: 'bald' }, false],
  ])('%s', (_case, status, expected) => {
    expect(isStatusActive(status, now)).toBe(expected);
  });
});

// A message wins once trimmed, and a blank one falls back to the preset's label; an empty emoji
// falls back likewise. "custom" is a valid kind without a preset, so it ends at the same fallbacks
// as the unknown "dancing".
describe('statusLabel and statusEmoji', () => {
  it.each([
    [{ kind: 'gaming', message: '  Wer zockt mit? ', emoji: null }, 'Wer zockt mit?', '\u{1F3AE}'],
    [{ kind: 'sport', message: '   ', emoji: '' }, 'Beim Sport', '\u26BD'],
    [{ kind: 'busy', message: null, emoji: '\u{1F525}' }, 'Beschäftigt', '\u{1F525}'],
    [{ kind: 'custom', message: null, emoji: null }, 'Status', '\u{1F4AC}'],
    [{ kind: 'dancing', message: null, emoji: null }, 'Status', '\u{1F4AC}'],
  ])('%j', (status, label, emoji) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusEmoji(status)).toBe(emoji);
  });
});
