// The rules of the quick "who is in?" request: its start choices, its title and the input it sends.
import { TZDate } from '@date-fns/tz/date';
import { addMinutes } from 'date-fns/addMinutes';
import { set } from 'date-fns/set';

import { deviceTimeZone } from '@/lib/timeZone';

import { cutText, TITLE_MAX, type KeywordCategory, type ParsedActivityText } from './parser';

export type WhenChoice = 'now' | '30' | '60' | 'evening';

export const WHEN_OPTIONS: readonly { value: WhenChoice; label: string }[] = [
  { value: 'now', label: 'Jetzt' },
  { value: '30', label: 'In 30 Min' },
  { value: '60', label: 'In 1 Std' },
  { value: 'evening', label: 'Abends' },
];

export const SPONTANEOUS_SUGGESTIONS = ['Rocket League', 'Kicken', 'Essen gehen', 'Kino', 'Chillen'] as const;

const EVENING_HOUR = 20;

/**
 * A start read from the text wins, unchecked against now (the server decides about a past one).
 * Otherwise by the choice; "Abends" is today 20:00 while that is still ahead, else in an hour.
 */
export function spontaneousStart(
  choice: WhenChoice,
  parsedStart: Date | null,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): Date {
  if (parsedStart) return parsedStart;
  if (choice === '30') return addMinutes(now, 30);
  if (choice === '60') return addMinutes(now, 60);
  if (choice === 'evening') {
    const evening = set(new TZDate(now.getTime(), timeZone), {
      hours: EVENING_HOUR,
      minutes: 0,
      seconds: 0,
      milliseconds: 0,
    });
    return evening.getTime() > now.getTime() ? new Date(evening.getTime()) : addMinutes(now, 60);
  }
  return new Date(now.getTime());
}

/**
 * A question as typed stays; anything else becomes "Wer hat Bock auf <title>?". Cut to 80
 * characters without halving an emoji, and without a blank left at the cut, which the
 * server would refuse as an untrimmed title.
 */
export function spontaneousTitle(text: string, parsedTitle: string): string {
  const typed = text.trim();
  const title = typed.endsWith('?') ? typed : `Wer hat Bock auf ${parsedTitle}?`;
  return cutText(title, TITLE_MAX).trimEnd();
}

/** Sending needs some text and at least one crew or friend. */
export const canSendSpontaneous = (text: string, crews: readonly string[], friends: readonly string[]) =>
  text.trim() !== '' && crews.length + friends.length > 0;

/** What the request creates, in the shape of the activity input. */
export type SpontaneousInput = {
  title: string;
  startsAt: Date;
  endsAt: null;
  category: KeywordCategory | 'other';
  description: '';
  location: '';
  maxParticipants: null;
  visibility: 'invited';
  reminderMinutes: null;
  invitees: string[];
  crews: string[];
  spontaneous: true;
  sourceConversation: null;
};

export function spontaneousInput(
  text: string,
  parsed: ParsedActivityText,
  choice: WhenChoice,
  crews: readonly string[],
  friends: readonly string[],
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): SpontaneousInput {
  return {
    title: spontaneousTitle(text, parsed.title),
    startsAt: spontaneousStart(choice, parsed.startsAt, now, timeZone),
    endsAt: null,
    category: parsed.category ?? 'other',
    description: '',
    location: '',
    maxParticipants: null,
    visibility: 'invited',
    reminderMinutes: null,
    invitees: [...friends],
    crews: [...crews],
    spontaneous: true,
    sourceConversation: null,
  };
}
