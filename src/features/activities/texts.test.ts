/*
 * Pins the German wording for activity times, counts and chat notices, and the rule for when an
 * activity is over. Rows give Berlin wall-clock times, which the helpers turn into instants or the
 * ISO text the server sends. The functions get their current time and zone as arguments, so
 * results do not depend on the machine or the day of the run.
 */
import { TZDate } from '@date-fns/tz/date';

import { categoryMeta } from './categories';
import { activityWhen, capacityLabel, isPast, rsvpSummary, systemMessageText } from './texts';

// Days and clock times are Berlin's, with its daylight-saving changes.
const ZONE = 'Europe/Berlin';

/** A Berlin wall-clock time ("2026-07-03 15:00" or with seconds) as an instant. */
function berlin(wall: string): Date {
  // Splits at dashes, blanks and colons: "2026-07-03 15:14:59" becomes 2026, 7, 3, 15, 14, 59.
  // Without seconds the sixth part is missing and counts as 0.
  const [y, mo, d, h, mi, s = 0] = wall.split(/[- :]/).map(Number);
  return new Date(new TZDate(y, mo - 1, d, h, mi, s, ZONE).getTime());
}
const iso = (wall: string) => berlin(wall).toISOString();

describe('activityWhen', () => {
  // Friday, 3 July 2026, 15:00 in Berlin.
  const NOW = '2026-07-03 15:00';
  // Days are counted by calendar, not by hours: 23:50 to 00:30 is only 40 minutes but reads
  // "Morgen", and so do the 23 hours across the spring change. Two to six days ahead give the
  // weekday, anything further the date. "Jetzt" needs a spontaneous start less than 15 minutes
  // away on either side, so exactly 15:00 falls outside.
  test.each([
    ['today with an end the same day', NOW, '2026-07-03 19:00', '2026-07-03 22:00', false, 'Heute · 19:00 – 22:00'],
    ['tomorrow, open-ended', NOW, '2026-07-04 20:00', null, false, 'Morgen · 20:00'],
    ['yesterday', NOW, '2026-07-02 19:00', null, false, 'Gestern · 19:00'],
    ['two days back', NOW, '2026-07-01 19:00', null, false, 'Mi., 1. Juli · 19:00'],
    ['6 days ahead: the weekday', NOW, '2026-07-09 19:00', null, false, 'Donnerstag · 19:00'],
    ['7 days ahead: the date', NOW, '2026-07-10 19:00', null, false, 'Fr., 10. Juli · 19:00'],
    ['00:30 tomorrow seen at 23:50', '2026-07-03 23:50', '2026-07-04 00:30', null, false, 'Morgen · 00:30'],
    ['an end after midnight', NOW, '2026-07-03 22:00', '2026-07-04 02:00', false, 'Heute · 22:00 – Sa. 02:00'],
    ['spontaneous, 14:59 ahead', NOW, '2026-07-03 15:14:59', null, true, 'Jetzt'],
    ['spontaneous, 14:59 back', NOW, '2026-07-03 14:45:01', null, true, 'Jetzt'],
    ['spontaneous, 15:00 ahead', NOW, '2026-07-03 15:15', null, true, 'Heute · 15:15'],
    ['spontaneous, 15:00 back', NOW, '2026-07-03 14:45', null, true, 'Heute · 14:45'],
    ['planned, right now', NOW, '2026-07-03 15:00', null, false, 'Heute · 15:00'],
    ['tomorrow across the spring change (23 hours on)', '2026-03-28 12:00', '2026-03-29 12:00', null, false, 'Morgen · 12:00'],
    ['a week across the spring change', '2026-03-25 12:00', '2026-04-01 10:00', null, false, 'Mi., 1. Apr. · 10:00'],
    ['an end across the autumn change', '2026-10-24 12:00', '2026-10-24 22:00', '2026-10-25 03:00', false, 'Heute · 22:00 – So. 03:00'],
  ])('%s', (_what, now, start, end, spontaneous, label) => {
    const activity = { starts_at: iso(start), ends_at: end ? iso(end) : null, is_spontaneous: spontaneous };
    expect(activityWhen(activity, berlin(now), ZONE)).toBe(label);
  });
});

describe('isPast', () => {
  const now = berlin('2026-07-03 15:00').getTime();
  // An open-ended start gets twelve hours: 04:00 runs until 16:00 and is still on at 15:00, while
  // 02:00 ran out at 14:00. An end equal to now is not yet past.
  test.each([
    ['open-ended, started 11 hours ago', '2026-07-03 04:00', null, false],
    ['open-ended, started 13 hours ago', '2026-07-03 02:00', null, true],
    ['with an end still to come, though started long ago', '2026-07-02 02:00', '2026-07-03 16:00', false],
    ['with an end just gone', '2026-07-03 14:00', '2026-07-03 14:59', true],
    ['ending this very millisecond', '2026-07-03 14:00', '2026-07-03 15:00', false],
  ])('%s', (_what, start, end, past) => {
    expect(isPast({ starts_at: iso(start), ends_at: end ? iso(end) : null }, now)).toBe(past);
  });
});

describe('counts', () => {
  // Counts may arrive as numeric text. A maximum of 0 is treated like none, so no "von" appears.
  test.each([
    [{ going_count: '3', max_participants: 5 }, '3 von 5 dabei'],
    [{ going_count: 3, max_participants: 0 }, '3 dabei'],
    [{ going_count: 1, max_participants: null }, '1 dabei'],
  ])('capacityLabel %j', (activity, label) => expect(capacityLabel(activity)).toBe(label));

  // The total adds all four groups, 2 + 1 + 3 + 0 = 6. Each count must become a number first,
  // since adding to the text "2" would join digits instead.
  test.each([
    [{ going_count: '2', maybe_count: 1, invited_count: '3', declined_count: 0 }, '2 von 6 haben zugesagt'],
    [{ going_count: 0, maybe_count: 0, invited_count: 0, declined_count: 0 }, '0 von 0 haben zugesagt'],
  ])('rsvpSummary %j', (activity, label) => expect(rsvpSummary(activity)).toBe(label));
});

describe('systemMessageText', () => {
  // A notice without a usable start falls back to wording without a date, and a missing or unknown
  // event to "Hinweis". Cancelling ignores the start even when there is one.
  test.each([
    [{ event: 'rescheduled', startsAt: iso('2026-07-10 19:30') }, 'Neuer Termin: Freitag, 10. Juli um 19:30'],
    [{ event: 'rescheduled' }, 'Der Termin wurde geändert'],
    [{ event: 'cancelled', startsAt: iso('2026-07-10 19:30') }, 'Die Aktivität wurde abgesagt'],
    [{ event: 'reminder', startsAt: iso('2026-07-10 19:30') }, 'Erinnerung: Freitag um 19:30'],
    [{ event: 'reminder' }, 'Erinnerung'],
    [{ event: 'party' }, 'Hinweis'],
    [{}, 'Hinweis'],
    [null, 'Hinweis'],
  ])('%j', (meta, text) => expect(systemMessageText(meta, ZONE)).toBe(text));
});

// An unknown category from the server gets the same label as none at all.
test.each([
  ['cinema', 'Kino'],
  ['knitting', 'Sonstiges'],
  [null, 'Sonstiges'],
])('categoryMeta(%s) is labelled %s', (value, label) => expect(categoryMeta(value).label).toBe(label));
