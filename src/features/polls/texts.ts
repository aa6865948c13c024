// The shared wording of poll cards and the poll screen, in the device's time zone unless one is given.
import { tz } from '@date-fns/tz/tz';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';

import { deviceTimeZone } from '@/lib/timeZone';

import { isPollOpen } from './model';
import type { Poll, PollOptionResult } from './types';

/** The poll's kind and state, followed by the chat it is in when that has a name. */
export function pollHeading(
  poll: Pick<Poll, 'kind' | 'allows_multiple' | 'is_anonymous' | 'closed_at' | 'closes_at'>,
  chatTitle: string | null | undefined,
): string {
  return chatTitle ? `${pollMeta(poll)} · ${chatTitle}` : pollMeta(poll);
}

/** "Terminfindung · anonym · endet Fr. 18:00", "Eine Antwort · beendet", ... */
export function pollMeta(
  poll: Pick<Poll, 'kind' | 'allows_multiple' | 'is_anonymous' | 'closed_at' | 'closes_at'>,
  now: number = Date.now(),
  timeZone: string = deviceTimeZone(),
): string {
  const parts = [poll.kind === 'schedule' ? 'Terminfindung' : poll.allows_multiple ? 'Mehrfachauswahl' : 'Eine Antwort'];
  if (poll.is_anonymous) parts.push('anonym');
  if (!isPollOpen(poll, now)) parts.push('beendet');
  else if (poll.closes_at) parts.push(`endet ${format(new Date(poll.closes_at), 'EEE HH:mm', { locale: de, in: tz(timeZone) })}`);
  return parts.join(' · ');
}

/** The answer text, or a proposal's time. */
export function optionLabel(result: Pick<PollOptionResult, 'label' | 'starts_at'>, timeZone: string = deviceTimeZone()): string {
  if (result.label) return result.label;
  if (result.starts_at) return format(new Date(result.starts_at), 'EEE, d. MMM · HH:mm', { locale: de, in: tz(timeZone) });
  return '';
}

/**
 * What fixing a date does. The voters of the date are made going, except in an anonymous poll,
 * where everyone in the chat is invited instead, so that the new plan shows nobody's vote.
 */
export function fixingNote(poll: Pick<Poll, 'is_anonymous'>): string {
  return poll.is_anonymous
    ? 'Wähle einen Vorschlag. Daraus wird eine Aktivität im Chat; alle im Chat werden eingeladen und sagen selbst zu, damit die Umfrage anonym bleibt.'
    : 'Wähle einen Vorschlag. Daraus wird eine Aktivität im Chat; wer dafür gestimmt hat, ist automatisch dabei.';
}
