// The new-poll form's rules: what it opens with, what it checks and what it sends.
// Days and clock times are those of the device's time zone unless one is given.
import { TZDate } from '@date-fns/tz/date';
import { addDays } from 'date-fns/addDays';
import { addHours } from 'date-fns/addHours';
import { set } from 'date-fns/set';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfHour } from 'date-fns/startOfHour';

import type { ConversationSummary } from '@/features/chat';
import { deviceTimeZone } from '@/lib/timeZone';

import type { PollInput, PollKind } from './types';

/** The question a scheduling poll starts with; fixing its date then starts with an empty title. */
export const SCHEDULE_QUESTION = 'Wann habt ihr Zeit?';

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 10;
export const QUESTION_MAX = 200;
export const ANSWER_MAX = 80;

export const POLL_KIND_OPTIONS: readonly { value: PollKind; label: string }[] = [
  { value: 'choice', label: 'Umfrage' },
  { value: 'schedule', label: SCHEDULE_QUESTION },
];

/** The end choices: hours from the moment of posting, or none. */
export const POLL_END_OPTIONS = [
  { value: 'none', label: 'Offen' },
  { value: '24', label: '1 Tag' },
  { value: '72', label: '3 Tage' },
  { value: '168', label: '1 Woche' },
] as const;

export type PollEnd = (typeof POLL_END_OPTIONS)[number]['value'];

const PLACEHOLDERS = ['Kino', 'Essen gehen', 'Zocken', 'Fußball'];

/** The placeholder of the answer at `index` (from 0). */
export const answerPlaceholder = (index: number) => PLACEHOLDERS[index] ?? `Antwort ${index + 1}`;

export type PollFormValues = {
  kind: PollKind;
  question: string;
  answers: string[];
  proposals: Date[];
  allowsMultiple: boolean;
  anonymous: boolean;
  end: PollEnd;
};

const plain = (d: Date) => new Date(d.getTime());

/** Tomorrow and the day after, each at 19:00:00.000. */
export function firstProposals(now: Date, timeZone: string = deviceTimeZone()): Date[] {
  const today = startOfDay(new TZDate(now.getTime(), timeZone));
  return [1, 2].map((days) => plain(set(addDays(today, days), { hours: 19, minutes: 0, seconds: 0, milliseconds: 0 })));
}

/** A further proposal: exactly 24 hours after the start of the last one's hour. */
export function nextProposal(last: Date, timeZone: string = deviceTimeZone()): Date {
  return plain(addHours(startOfHour(new TZDate(last.getTime(), timeZone)), 24));
}

export function initialPollValues(kind: PollKind, now: Date, timeZone: string = deviceTimeZone()): PollFormValues {
  return {
    kind,
    question: kind === 'schedule' ? SCHEDULE_QUESTION : '',
    answers: ['', ''],
    proposals: firstProposals(now, timeZone),
    allowsMultiple: false,
    anonymous: false,
    end: 'none',
  };
}

/** Another kind: answers and proposals stay; a scheduling poll gets its question when none is typed. */
export function withKind(values: PollFormValues, kind: PollKind): PollFormValues {
  const question = kind === 'schedule' && values.question.trim() === '' ? SCHEDULE_QUESTION : values.question;
  return { ...values, kind, question };
}

/** The answers that count: trimmed, empty ones left out, in their order. */
export const filledAnswers = (answers: readonly string[]) => answers.map((a) => a.trim()).filter((a) => a !== '');

/** The first failed check's text, or null when the poll may be posted at `now`. */
export function checkPollForm(values: PollFormValues, now: Date): string | null {
  if (values.question.trim() === '') return 'Stell eine Frage.';
  if (values.kind === 'choice') {
    const labels = filledAnswers(values.answers);
    if (labels.length < MIN_OPTIONS) return 'Mindestens zwei Antworten.';
    if (new Set(labels.map((l) => l.toLowerCase())).size !== labels.length) return 'Antworten müssen unterschiedlich sein.';
    return null;
  }
  if (values.proposals.some((p) => p.getTime() <= now.getTime())) return 'Alle Termine müssen in der Zukunft liegen.';
  if (new Set(values.proposals.map((p) => p.getTime())).size !== values.proposals.length) return 'Jeder Termin nur einmal.';
  return null;
}

/**
 * What the form sends, with the end counted from `now`. A scheduling poll always lets each
 * member pick every time they can make: its form shows no switch for it, so no hidden value of
 * the choice form decides.
 */
export function buildPollInput(values: PollFormValues, conversationId: string, now: Date): PollInput {
  return {
    conversationId,
    question: values.question.trim(),
    kind: values.kind,
    labels: filledAnswers(values.answers),
    times: values.proposals,
    allowsMultiple: values.kind === 'schedule' ? true : values.allowsMultiple,
    anonymous: values.anonymous,
    closesAt: values.end === 'none' ? null : addHours(now, Number(values.end)),
  };
}

/** The chats a poll may go to: every chat but a direct one whose partner is blocked, in the server's order. */
export const pollTargets = (rows: readonly ConversationSummary[]) =>
  rows.filter((c) => !(c.kind === 'direct' && c.partner_blocked));
