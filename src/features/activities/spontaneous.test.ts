/*
 * Checks the rules of the quick request as plain functions, without rendering anything. The
 * current time and the zone are passed in, so neither a fake clock nor the device's zone plays a
 * part. Where a title, start or category comes from the text, the real parser supplies it, so a
 * change in the parser can fail these tests as well.
 */
import { TZDate } from '@date-fns/tz/date';

import { parseActivityText } from './parser';
import { canSendSpontaneous, spontaneousInput, spontaneousStart, spontaneousTitle, type WhenChoice } from './spontaneous';

const ZONE = 'Europe/Berlin';
const berlin = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(new TZDate(y, m - 1, d, h, mi, s, ms, ZONE).getTime());

describe('spontaneousStart', () => {
  // "Abends" needs 20:00 to be strictly ahead: 19:59 gives 20:00, while 20:00 sharp already falls
  // to an hour later, 21:00. The other choices keep the seconds, so 18:12:05 plus 30 minutes is
  // 18:42:05.
  test.each<[string, WhenChoice, Date, Date]>([
    ['"Jetzt"', 'now', berlin(2026, 12, 23, 18, 12, 5), berlin(2026, 12, 23, 18, 12, 5)],
    ['"In 30 Min"', '30', berlin(2026, 12, 23, 18, 12, 5), berlin(2026, 12, 23, 18, 42, 5)],
    ['"In 1 Std" across midnight', '60', berlin(2026, 12, 23, 23, 30), berlin(2026, 12, 24, 0, 30)],
    ['"Abends" at 19:59', 'evening', berlin(2026, 12, 23, 19, 59), berlin(2026, 12, 23, 20, 0)],
    ['"Abends" at 20:30', 'evening', berlin(2026, 12, 23, 20, 30), berlin(2026, 12, 23, 21, 30)],
    ['"Abends" at 20:00 sharp', 'evening', berlin(2026, 12, 23, 20, 0), berlin(2026, 12, 23, 21, 0)],
    ['"Abends" at 23:30: past midnight', 'evening', berlin(2026, 12, 23, 23, 30), berlin(2026, 12, 24, 0, 30)],
  ])('%s', (_what, choice, now, start) => {
    expect(spontaneousStart(choice, null, now, ZONE)).toEqual(start);
  });

  test('a start read from the text wins, even a past one', () => {
    // At 10:00 "Abends" would give 20:00, so a result of 08:00 can only come from the text.
    const now = berlin(2026, 12, 23, 10);
    const parsed = parseActivityText('heute um 8 Uhr Kino', now, ZONE);
    expect(spontaneousStart('evening', parsed.startsAt, now, ZONE)).toEqual(berlin(2026, 12, 23, 8));
  });
});

describe('spontaneousTitle', () => {
  // The prefix "Wer hat Bock auf " takes 17 of the 80 characters and leaves 63, so the long title
  // loses its end and the question mark. An emoji counts as one character: 17 + 62 + 1 makes 80,
  // and the second one drops out. In the last row the 80th character is the blank, which is
  // trimmed to leave 79.
  test.each([
    ['a suggestion', 'Kicken', 'Wer hat Bock auf Kicken?'],
    ['a question as typed', '  Wer kommt mit zum Bowling? ', 'Wer kommt mit zum Bowling?'],
    ['text after the keyword', 'Chillen bei mir', 'Wer hat Bock auf Chillen bei mir?'],
    ['a 70-character title, cut after 80', 'x'.repeat(70), `Wer hat Bock auf ${'X'}${'x'.repeat(62)}`],
    ['no emoji halved', `${'x'.repeat(62)}🎮🎮`, `Wer hat Bock auf X${'x'.repeat(61)}🎮`],
    ['no blank left at the cut', `${'x'.repeat(62)} yz`, `Wer hat Bock auf X${'x'.repeat(61)}`],
  ])('%s', (_what, text, title) => {
    const parsed = parseActivityText(text, berlin(2026, 12, 23, 18), ZONE);
    expect(spontaneousTitle(text, parsed.title)).toBe(title);
  });
});

describe('spontaneousInput', () => {
  test('"Kino heute um 20 Uhr" at 18:00 with "Abends": the text\'s start, the question title, cinema', () => {
    const now = berlin(2026, 12, 23, 18);
    const text = 'Kino heute um 20 Uhr';
    // Crews come before friends in the arguments; the different ids would expose a swap of the two
    // lists.
    expect(spontaneousInput(text, parseActivityText(text, now, ZONE), 'evening', ['c'], ['f'], now, ZONE)).toEqual({
      title: 'Wer hat Bock auf Kino?',
      startsAt: berlin(2026, 12, 23, 20),
      endsAt: null,
      category: 'cinema',
      description: '',
      location: '',
      maxParticipants: null,
      visibility: 'invited',
      reminderMinutes: null,
      invitees: ['f'],
      crews: ['c'],
      spontaneous: true,
      sourceConversation: null,
    });
  });

  test.each([
    ['Wer kommt mit zum Bowling?', 'leisure'],
    ['Kicken', 'sport'],
    ['Irgendwas', 'other'],
  ])('%s has the category %s', (text, category) => {
    const now = berlin(2026, 12, 23, 18);
    expect(spontaneousInput(text, parseActivityText(text, now, ZONE), 'now', [], ['f'], now, ZONE).category).toBe(category);
  });

  // One crew or one friend is enough, but blank text blocks sending even with both.
  test.each<[string, string[], string[], boolean]>([
    ['Kino', [], ['f'], true],
    ['Kino', ['c'], [], true],
    ['Kino', [], [], false],
    ['   ', ['c'], ['f'], false],
  ])('sending %j to crews %j and friends %j: %s', (text, crews, friends, ok) => {
    expect(canSendSpontaneous(text, crews, friends)).toBe(ok);
  });
});
