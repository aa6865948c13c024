// The activity form's rules: what it opens with, what it checks and what it sends.
import { addHours } from 'date-fns/addHours';
import { startOfHour } from 'date-fns/startOfHour';

import { categoryMeta } from './categories';
import type { ParsedActivityText } from './parser';
import type { Activity, ActivityCategory, ActivityInput, ActivityVisibility } from './types';

export type DurationValue = '0' | '1' | '2' | '3';

export const DURATION_OPTIONS: readonly { value: DurationValue; label: string }[] = [
  { value: '0', label: 'Offen' },
  { value: '1', label: '1 Std' },
  { value: '2', label: '2 Std' },
  { value: '3', label: '3 Std' },
];

export const MAX_PARTICIPANT_OPTIONS = [
  { value: '0', label: 'Kein Limit' },
  { value: '4', label: '4' },
  { value: '6', label: '6' },
  { value: '10', label: '10' },
] as const;

/**
 * The length of the activity: one of the segments, or the source row's own length, which is
 * kept (measured from the start) until the user presses a segment, so an edit that only changes
 * the title never shortens a 90-minute or five-hour activity.
 */
export type Duration = { kind: 'hours'; value: DurationValue } | { kind: 'kept'; ms: number };

export type FormValues = {
  title: string;
  category: ActivityCategory;
  startsAt: Date;
  duration: Duration;
  location: string;
  description: string;
  /** The held limit as text; "0" for none. A stored limit outside the options is kept as is. */
  maxParticipants: string;
  reminderMinutes: number | null;
  crews: string[];
  visibility: ActivityVisibility;
};

const HOUR_MS = 3_600_000;
const PAST_GRACE_MS = 300_000;

/** The start of the current hour plus one hour, or plus two from the half hour on. */
export function defaultStart(now: Date): Date {
  return addHours(startOfHour(now), now.getMinutes() >= 30 ? 2 : 1);
}

function durationOf(row: Pick<Activity, 'starts_at' | 'ends_at'>): Duration {
  if (!row.ends_at) return { kind: 'hours', value: '0' };
  const ms = Date.parse(row.ends_at) - Date.parse(row.starts_at);
  const hours = ms / HOUR_MS;
  if (hours === 1 || hours === 2 || hours === 3) return { kind: 'hours', value: String(hours) as DurationValue };
  return { kind: 'kept', ms };
}

/** The segment the duration control shows; null when the kept length is none of them. */
export const durationSegment = (duration: Duration): DurationValue | null =>
  duration.kind === 'hours' ? duration.value : null;

/** The segment the limit control shows: the held value when it is an option, else "Kein Limit". */
export const limitSegment = (held: string): string =>
  MAX_PARTICIPANT_OPTIONS.some((o) => o.value === held) ? held : '0';

export type FormSource = {
  /** The row being edited or copied. */
  row: Activity | null;
  editing: boolean;
  parsed: ParsedActivityText | null;
  crew: string | null;
};

/** The values the form opens with: the source row first, then the parsed text, then the defaults. */
export function initialValues({ row, editing, parsed, crew }: FormSource, now: Date): FormValues {
  let startsAt = defaultStart(now);
  if (editing && row) startsAt = new Date(row.starts_at);
  else if (parsed?.startsAt && parsed.startsAt.getTime() > now.getTime()) startsAt = parsed.startsAt;
  return {
    title: row?.title ?? parsed?.title ?? '',
    category: row ? categoryMeta(row.category).value : (parsed?.category ?? 'meetup'),
    startsAt,
    duration: row ? durationOf(row) : { kind: 'hours', value: '0' },
    location: row?.location ?? '',
    description: row?.description ?? '',
    maxParticipants: row?.max_participants ? String(row.max_participants) : '0',
    reminderMinutes: row ? row.reminder_minutes : 60,
    crews: crew ? [crew] : row ? [...row.crew_ids] : [],
    visibility: row?.visibility ?? (crew ? 'crews' : 'invited'),
  };
}

export function endOf(values: Pick<FormValues, 'startsAt' | 'duration'>): Date | null {
  const { duration, startsAt } = values;
  if (duration.kind === 'kept') return new Date(startsAt.getTime() + duration.ms);
  return duration.value === '0' ? null : addHours(startsAt, Number(duration.value));
}

export type CheckContext = { editing: boolean; fromChat: boolean; invitees: readonly string[] };

/** The first failed check's message, or null when the values may be sent. */
export function checkForm(values: FormValues, { editing, fromChat, invitees }: CheckContext, now: Date): string | null {
  if (values.title.trim() === '') return 'Gib der Aktivität einen Titel.';
  if (!editing && values.startsAt.getTime() < now.getTime() - PAST_GRACE_MS) return 'Der Zeitpunkt liegt in der Vergangenheit.';
  if (!editing && !fromChat && invitees.length === 0 && values.crews.length === 0) {
    return 'Lade mindestens eine Person oder Crew ein.';
  }
  return null;
}

/** The chat the form was opened from, as far as its row is known. */
export type FormChat = { id: string; kind: string; crewId: string | null } | null;

export type BuildContext = {
  invitees: readonly string[];
  chat: FormChat;
  spontaneous: boolean;
};

/** The input of a create or an update; an update ignores the create-only fields. */
export function buildInput(values: FormValues, { invitees, chat, spontaneous }: BuildContext): ActivityInput {
  const limit = Number(values.maxParticipants);
  const crews = chat?.kind === 'crew' && chat.crewId ? [chat.crewId] : values.crews;
  const visibility: ActivityVisibility =
    crews.length === 0 ? 'invited' : chat?.kind === 'crew' ? 'crews' : values.visibility;
  return {
    title: values.title.trim(),
    startsAt: values.startsAt,
    endsAt: endOf(values),
    category: values.category,
    description: values.description,
    location: values.location,
    maxParticipants: limit > 0 ? limit : null,
    reminderMinutes: values.reminderMinutes,
    visibility,
    invitees: chat ? [] : [...invitees],
    crews,
    spontaneous,
    sourceConversation: chat?.id ?? null,
  };
}

/** What the user picked by hand, which a time or keyword read from the title never overwrites. */
export type PickedByHand = { start: boolean; category: boolean };

/**
 * A new activity's title typed as a sentence ("Morgen 19 Uhr Kino") fills in the start (only a
 * future one) and the category, and keeps only the title part; null when it fills in nothing.
 */
export function readTitleInto(
  values: FormValues,
  parsed: ParsedActivityText,
  picked: PickedByHand,
  now: Date,
): FormValues | null {
  const start = !picked.start && parsed.startsAt && parsed.startsAt.getTime() > now.getTime() ? parsed.startsAt : null;
  const category = !picked.category ? parsed.category : null;
  if (!start && !category) return null;
  return { ...values, title: parsed.title, startsAt: start ?? values.startsAt, category: category ?? values.category };
}

/** The invited crews with one switched on (at the end) or off. */
export const withCrew = (crews: readonly string[], id: string, on: boolean): string[] =>
  on ? [...crews.filter((c) => c !== id), id] : crews.filter((c) => c !== id);
