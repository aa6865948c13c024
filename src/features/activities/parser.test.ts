/*
 * Pins down how German sentences become a title, a start and a category, with the reference moment
 * and the zone passed in so that neither the clock nor the machine's zone matters. The first table
 * compares whole results seen from one fixed evening, the second varies the moment and looks at
 * the start alone, and the last group covers the title's length limit. Expected starts are written
 * as Berlin wall-clock text and turned into instants by the same helper that builds `now`.
 */
import { TZDate } from '@date-fns/tz/date';

import { cutText, parseActivityText } from './parser';

// Days and clock times are Berlin's.
const ZONE = 'Europe/Berlin';

/** A Berlin wall-clock time ("2026-12-23 21:00") as an instant. */
function berlin(wall: string): Date {
  // "2026-12-23 21:00" splits into 2026, 12, 23, 21 and 0; the month is lowered by one below
  // because date constructors count January as 0.
  const [y, mo, d, h, mi] = wall.split(/[- :]/).map(Number);
  // TZDate reads the parts as Berlin time on any machine; the plain Date around it keeps just the
  // instant, the form startsAt has.
  return new Date(new TZDate(y, mo - 1, d, h, mi, 0, ZONE).getTime());
}

// Wednesday, 23 December 2026, 21:00.
const WEDNESDAY_21 = '2026-12-23 21:00';

describe('parseActivityText seen on a Wednesday at 21:00', () => {
  // Each row holds the text, title, start and category. "Sa 20 Uhr Kino" shows several rules at
  // once: "Sa" is no full weekday name, so it stays in the title and the time counts as having no
  // day; 20:00 has passed at 21:00, so the start moves to the 24th. "heute um 8 Uhr" names its day
  // and therefore stays in the past. When removing day and time leaves nothing, as in "Heute
  // Abend?", the title falls back to the trimmed input.
  test.each([
    ['Wer hat Bock auf Kino morgen um 20 Uhr?', 'Kino', '2026-12-24 20:00', 'cinema'],
    ['Heute Abend zocken', 'Zocken', '2026-12-23 19:00', 'gaming'],
    ['um 8 Uhr joggen', 'Joggen', '2026-12-24 08:00', 'sport'],
    ['übermorgen 19:30 Pizza', 'Pizza', '2026-12-25 19:30', 'food'],
    ['Übermorgen 19:30 Pizza', 'Pizza', '2026-12-25 19:30', 'food'],
    ['Sonntag 9 Uhr laufen', 'Laufen', '2026-12-27 09:00', 'sport'],
    ['Sonnabend 18 Uhr Bowling', 'Bowling', '2026-12-26 18:00', 'leisure'],
    ['am Sonnabend', 'am Sonnabend', null, null],
    ['nächsten Mittwoch Kino 19 Uhr', 'Kino', '2026-12-23 19:00', 'cinema'],
    ['nächste Woche Kino', 'Nächste Woche Kino', null, 'cinema'],
    ['Freitag Kino', 'Kino', null, 'cinema'],
    ['Morgen nachmittag Kino', 'Nachmittag Kino', null, 'cinema'],
    ['heute früh Kino', 'Früh Kino', null, 'cinema'],
    ['morgen früh joggen', 'Joggen', '2026-12-24 09:00', 'sport'],
    ['heute nachmittag Kaffee', 'Kaffee', '2026-12-23 15:00', 'meetup'],
    ['Sa 20 Uhr Kino', 'Sa Kino', '2026-12-24 20:00', 'cinema'],
    ['24 Uhr Party', '24 Uhr Party', null, 'party'],
    ['2h zocken', 'Zocken', '2026-12-24 02:00', 'gaming'],
    ['12.05 Brunch', 'Brunch', '2026-12-24 12:05', 'food'],
    ['um 8 Kino', 'Um 8 Kino', null, 'cinema'],
    ['Kino um 20:5', 'Kino um 20:5', null, 'cinema'],
    ['Kino um 20:15', 'Kino', '2026-12-24 20:15', 'cinema'],
    ['Kino 8.30h', 'Kino', '2026-12-24 08:30', 'cinema'],
    ['Kino ab 21:30 Uhr', 'Kino', '2026-12-23 21:30', 'cinema'],
    ['Kino gegen 20uhr', 'Kino', '2026-12-24 20:00', 'cinema'],
    ['Heute Abend?', 'Heute Abend?', '2026-12-23 19:00', null],
    ['heute um 8 Uhr', 'heute um 8 Uhr', '2026-12-23 08:00', null],
    ['heute abendessen', 'Abendessen', null, 'food'],
    ['heute mittag', 'heute mittag', '2026-12-23 12:00', 'food'],
    ['Sollen wir mal wieder zusammen bouldern?!', 'Bouldern', null, 'sport'],
    ['Lust auf Döner?', 'Döner', null, 'food'],
    ['DÖNER', 'DÖNER', null, 'food'],
    ['Wer kommt mit zur Party?', 'Wer kommt mit zur Party', null, 'party'],
    ['Wer kommt mit zum Bowling?', 'Bowling', null, 'leisure'],
    ['Café?', 'Café', null, 'meetup'],
    ['Mario Kart um 18.30', 'Mario Kart', '2026-12-24 18:30', 'gaming'],
    ['FC 25 zocken', 'FC 25 zocken', null, 'gaming'],
    ['Kinoabend', 'Kinoabend', null, null],
    ['Fußball, später Bier', 'Fußball, später Bier', null, 'sport'],
    ['Zockabend bei mir', 'Zockabend bei mir', null, 'gaming'],
    ['   ', '', null, null],
    ['', '', null, null],
  ])('%j', (text, title, start, category) => {
    // Comparing the whole object also catches a stray start or category in the rows that expect
    // null.
    expect(parseActivityText(text, berlin(WEDNESDAY_21), ZONE)).toEqual({
      title,
      startsAt: start ? berlin(start) : null,
      category,
    });
  });
});

describe('parseActivityText across midnight, week ends and clock changes', () => {
  // Each row holds a label, the moment of typing, the text and the expected start. At 23:59 on the
  // 23rd, 0:30 of that day is long past, so one day is added and the 24th results. The two
  // clock-change rows keep the written hour: noon on 27 March to noon on 28 March is only 23
  // hours.
  test.each([
    ['a time after midnight, typed at 23:59', '2026-12-23 23:59', 'um 0:30 Uhr Kino', '2026-12-24 00:30'],
    ['a passed time just after midnight rolls a day', '2026-12-24 00:10', 'um 0:05 Uhr Kino', '2026-12-25 00:05'],
    ['"heute" just after midnight is the new day', '2026-12-24 00:10', 'heute 20 Uhr Kino', '2026-12-24 20:00'],
    ['"morgen" across a year', '2026-12-31 18:00', 'morgen 20 Uhr Kino', '2027-01-01 20:00'],
    ['Sunday typed on a Saturday: tomorrow', '2026-12-26 12:00', 'Sonntag 20 Uhr Kino', '2026-12-27 20:00'],
    ['Friday typed on a Saturday: six days on', '2026-12-26 12:00', 'Freitag 20 Uhr Kino', '2027-01-01 20:00'],
    ['Saturday typed on a Saturday: today, even past', '2026-12-26 22:00', 'am Samstag 20 Uhr', '2026-12-26 20:00'],
    ['"morgen" into summer time', '2027-03-27 12:00', 'morgen 12 Uhr Kino', '2027-03-28 12:00'],
    ['"übermorgen" out of summer time', '2026-10-24 12:00', 'übermorgen 19:30 Kino', '2026-10-26 19:30'],
  ])('%s', (_what, now, text, start) => {
    expect(parseActivityText(text, berlin(now), ZONE).startsAt).toEqual(berlin(start));
  });

  test('the start has no seconds or milliseconds', () => {
    // Adds 12 seconds and 345 milliseconds, which would show up in the start if it kept them from
    // `now`.
    const now = new Date(berlin(WEDNESDAY_21).getTime() + 12_345);
    // A missing start fails too, because undefined % 60_000 is NaN.
    expect(parseActivityText('morgen 20 Uhr', now, ZONE).startsAt?.getTime()! % 60_000).toBe(0);
  });
});

describe('title cut', () => {
  test('a cleaned title longer than 80 characters is cut to 80', () => {
    // The filler "Lust auf" goes before the cut, so the 80 characters all come from the hundred
    // letters, the first one capitalised.
    const title = parseActivityText(`Lust auf ${'a'.repeat(100)}`, berlin(WEDNESDAY_21), ZONE).title;
    expect(title).toBe(`A${'a'.repeat(79)}`);
  });

  test('the cut never leaves half an emoji', () => {
    // The text has 81 code points, and each emoji takes two UTF-16 units. A plain slice(0, 80)
    // would end in the middle of the first emoji; counting code points keeps it whole and drops
    // the second.
    const text = `${'a'.repeat(79)}🎮🎮`;
    const { title } = parseActivityText(text, berlin(WEDNESDAY_21), ZONE);
    expect(title).toBe(`A${'a'.repeat(78)}🎮`);
  });

  test.each([
    ['short text stays', 'Kino 🎬', 80, 'Kino 🎬'],
    ['counts emoji as one character', '🎬🎬🎬', 2, '🎬🎬'],
  ])('cutText: %s', (_what, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});
