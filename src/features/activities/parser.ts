// Reads a short German sentence ("Wer hat Bock auf Kino morgen um 20 Uhr?") as a title, a start
// and a category. Pure: the result depends only on the text, the reference moment and the zone.
//
// JavaScript's \b and \w know only ASCII letters, and Hermes has no lookbehind and no full
// \p{...} support, so word boundaries are spelled out: a match begins after the start of the
// text or a non-word character (captured, so it can be put back) and ends before a non-word
// character or the end (lookahead).
import { TZDate } from '@date-fns/tz/date';
import { addDays } from 'date-fns/addDays';
import { getDay } from 'date-fns/getDay';
import { nextDay } from 'date-fns/nextDay';
import { set } from 'date-fns/set';

import { deviceTimeZone } from '@/lib/timeZone';

/** A weekday, Sunday 0, as the date library takes it. */
type Day = Parameters<typeof nextDay>[1];

/** The categories a keyword can name; never "other". Structurally a subset of the activity categories. */
export type KeywordCategory = 'gaming' | 'sport' | 'cinema' | 'food' | 'party' | 'meetup' | 'leisure';

export type ParsedActivityText = {
  /** At most 80 characters; empty only when the input is blank. */
  title: string;
  /** Seconds and milliseconds 0; null when no hour was recognised. */
  startsAt: Date | null;
  category: KeywordCategory | null;
};

export const TITLE_MAX = 80;

/** Letters (umlauts, ß and accented Latin letters included), digits and the underscore. */
const WORD = '0-9A-Za-z_\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u024F';
const BEFORE = `(^|[^${WORD}])`;
const AFTER = `(?=[^${WORD}]|$)`;

/** A whole-word pattern: group 1 is the character before the match (or empty at the start). */
const wholeWords = (body: string, flags = 'i') => new RegExp(`${BEFORE}(?:${body})${AFTER}`, flags);

export const PART_OF_DAY_HOURS: Readonly<Record<string, number>> = { abend: 19, nachmittag: 15, mittag: 12, früh: 9 };

/** Sunday 0. Only the full names count. */
export const WEEKDAY_NUMBERS: Readonly<Record<string, Day>> = {
  sonntag: 0,
  montag: 1,
  dienstag: 2,
  mittwoch: 3,
  donnerstag: 4,
  freitag: 5,
  samstag: 6,
  sonnabend: 6,
};

// Groups: 2 heute, 3 its part of day, 4 übermorgen, 5 morgen, 6 its part of day, 7 weekday.
// A part-of-day word is tried first and dropped again when it does not end a word, so
// "heute abendessen" is "heute" followed by ordinary text.
export const DAY_PATTERN = wholeWords(
  '(heute)(?: (abend|nachmittag|mittag))?' +
    '|(übermorgen)' +
    '|(morgen)(?: (abend|früh))?' +
    `|(?:(?:am|nächsten|nächste) )?(${Object.keys(WEEKDAY_NUMBERS).join('|')})`,
);

// Groups: 2 the whole time with its lead word; 3 and 4 hour and minutes with a unit; 5 and 6 bare.
const HOUR = '([01]?[0-9]|2[0-3])';
const MINUTES = '([0-5][0-9])';
export const TIME_PATTERN = wholeWords(
  `((?:(?:um|ab|gegen) )?(?:${HOUR}(?:[:.]${MINUTES})?\\s*(?:uhr|h)|${HOUR}[:.]${MINUTES}))`,
);

/** In order; the first row with a matching keyword names the category. */
export const CATEGORY_KEYWORDS: readonly (readonly [KeywordCategory, RegExp])[] = [
  [
    'gaming',
    wholeWords(
      `zock[${WORD}]*|gaming|rocket league|fifa|fc ?[0-9]{2}|lol|valorant|fortnite|cs2?|mario ?kart|playstation|ps5|xbox|switch|lan`,
    ),
  ],
  [
    'sport',
    wholeWords(
      'fußball|fussball|kicken|basketball|tennis|padel|gym|training|joggen|laufen|radfahren|bouldern|schwimmen|volleyball',
    ),
  ],
  ['cinema', wholeWords('kino|film|movie')],
  [
    'food',
    wholeWords('essen|pizza|döner|burger|sushi|brunch|frühstück|grillen|kochen|restaurant|mittag|abendessen'),
  ],
  ['party', wholeWords('party|feiern|club|geburtstag|bar|vorglühen')],
  ['meetup', wholeWords('treffen|chillen|abhängen|kaffee|café')],
  ['leisure', wholeWords('see|park|wandern|ausflug|spazieren|museum|bowling|minigolf')],
];

/** Tried in this order at each place. */
export const FILLER_PHRASES = [
  'wer hat bock auf',
  'wer hat lust auf',
  'lust auf',
  'bock auf',
  'wollen wir',
  'sollen wir',
  'wer kommt mit zum',
  'wer kommt mit zu',
  'wer ist dabei',
] as const;
export const FILLER_WORDS = ['zusammen', 'mal wieder', 'noch'] as const;

const FILLER_PHRASE_PATTERN = wholeWords(FILLER_PHRASES.join('|'), 'gi');
const FILLER_WORD_PATTERN = wholeWords(FILLER_WORDS.join('|'), 'gi');

/** Replaces a match by one blank, keeping the character before it. */
function blankOut(text: string, match: RegExpExecArray): string {
  const start = match.index + match[1].length;
  return `${text.slice(0, start)} ${text.slice(match.index + match[0].length)}`;
}

/** The first `max` characters, counted as code points, so no emoji is cut in half. */
export function cutText(text: string, max: number = TITLE_MAX): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

function upperFirst(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

type DayMatch = { offset: number } | { weekday: Day };

function readDay(match: RegExpExecArray): { day: DayMatch; hour: number | null } {
  const part = match[3] ?? match[6];
  const hour = part ? PART_OF_DAY_HOURS[part.toLowerCase()] : null;
  if (match[2]) return { day: { offset: 0 }, hour };
  if (match[4]) return { day: { offset: 2 }, hour: null };
  if (match[5]) return { day: { offset: 1 }, hour };
  return { day: { weekday: WEEKDAY_NUMBERS[match[7].toLowerCase()] }, hour: null };
}

function categoryOf(text: string): KeywordCategory | null {
  return CATEGORY_KEYWORDS.find(([, pattern]) => pattern.test(text))?.[0] ?? null;
}

function cleanTitle(working: string, trimmed: string): string {
  const cleaned = working
    .replace(FILLER_PHRASE_PATTERN, (_m, before: string) => `${before} `)
    .replace(FILLER_WORD_PATTERN, (_m, before: string) => `${before} `)
    .replace(/[?!.,]+\s*$/, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return cutText(cleaned ? upperFirst(cleaned) : trimmed);
}

/**
 * Title, start and category of a short German sentence, seen at `now` in `timeZone`.
 * A time without a day word that has already passed today means tomorrow; with a day word
 * the moment stays as written, even in the past.
 */
export function parseActivityText(
  text: string,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): ParsedActivityText {
  const trimmed = text.trim();
  let working = trimmed;

  let day: DayMatch | null = null;
  let hour: number | null = null;
  let minutes = 0;

  const dayMatch = DAY_PATTERN.exec(working);
  if (dayMatch) {
    const read = readDay(dayMatch);
    day = read.day;
    hour = read.hour;
    working = blankOut(working, dayMatch);
  }

  const timeMatch = TIME_PATTERN.exec(working);
  if (timeMatch) {
    hour = Number(timeMatch[3] ?? timeMatch[5]);
    minutes = Number(timeMatch[4] ?? timeMatch[6] ?? 0);
    working = blankOut(working, timeMatch);
  }

  let startsAt: Date | null = null;
  if (hour !== null) {
    const today = new TZDate(now.getTime(), timeZone);
    let date: TZDate = today;
    if (day && 'offset' in day) date = addDays(today, day.offset);
    else if (day && getDay(today) !== day.weekday) date = nextDay(today, day.weekday);
    let start = set(date, { hours: hour, minutes, seconds: 0, milliseconds: 0 });
    if (!day && start.getTime() < now.getTime()) start = addDays(start, 1);
    startsAt = new Date(start.getTime());
  }

  return { title: cleanTitle(working, trimmed), startsAt, category: categoryOf(text) };
}
