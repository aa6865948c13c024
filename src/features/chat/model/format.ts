import { tz } from '@date-fns/tz/tz';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';

import { ownEntry } from '@/lib/ownEntry';
import { deviceTimeZone } from '@/lib/timeZone';

import type { ChatItem, ConversationSummary, Message, MessageKind, OutboxItem } from '../types';

/** The largest gap between two messages of one run (exclusive). */
export const RUN_GAP_MS = 300_000;

const KIND_LABELS: Partial<Record<MessageKind, string>> = {
  image: '📷 Foto',
  voice: '🎤 Sprachnachricht',
  activity: '📅 Aktivität',
  poll: '📊 Umfrage',
  system: 'Hinweis',
};

export function kindLabel(kind: MessageKind | null | undefined): string {
  return ownEntry(KIND_LABELS, kind) ?? '';
}

function calendarDays(from: Date, to: Date, timeZone: string): number {
  return differenceInCalendarDays(to, from, { in: tz(timeZone) });
}

function fmt(date: Date, pattern: string, timeZone: string): string {
  return format(date, pattern, { locale: de, in: tz(timeZone) });
}

/** "Heute", "Gestern", the weekday within a week (also ahead), else the date. */
export function dayLabel(date: Date | string, now: Date = new Date(), timeZone: string = deviceTimeZone()): string {
  const day = new Date(date);
  const days = calendarDays(day, now, timeZone);
  if (days === 0) return 'Heute';
  if (days === 1) return 'Gestern';
  if (days < 7) return fmt(day, 'EEEE', timeZone);
  const sameYear = fmt(day, 'yyyy', timeZone) === fmt(now, 'yyyy', timeZone);
  return fmt(day, sameYear ? 'EEE, d. MMMM' : 'd. MMMM yyyy', timeZone);
}

/** The time of a chat list row; empty without a timestamp. */
export function listTime(
  timestamp: string | null | undefined,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): string {
  if (!timestamp) return '';
  const at = new Date(timestamp);
  const days = calendarDays(at, now, timeZone);
  if (days === 0) return fmt(at, 'HH:mm', timeZone);
  if (days === 1) return 'Gestern';
  if (days < 7) return fmt(at, 'EEE', timeZone);
  return fmt(at, 'dd.MM.yy', timeZone);
}

// A message's time of day is drawn with every redraw of its bubble and its label; the same
// instant in the same zone always reads the same, so each is formatted once.
const BUBBLE_TIMES_KEPT = 2000;
const bubbleTimes = new Map<string, string>();

export function bubbleTime(timestamp: string, timeZone: string = deviceTimeZone()): string {
  const key = `${timeZone} ${timestamp}`;
  let time = bubbleTimes.get(key);
  if (time === undefined) {
    if (bubbleTimes.size >= BUBBLE_TIMES_KEPT) bubbleTimes.clear();
    time = fmt(new Date(timestamp), 'HH:mm', timeZone);
    bubbleTimes.set(key, time);
  }
  return time;
}

/** The message an outbox item is drawn as until its stored row arrives. */
export function outboxToMessage(item: OutboxItem, senderId: string): Message {
  return {
    id: `local-${item.clientId}`,
    conversation_id: item.conversationId,
    sender_id: senderId,
    client_id: item.clientId,
    kind: item.kind,
    body: item.body,
    reply_to_id: item.replyToId,
    attachment_path: null,
    attachment_meta: item.meta,
    created_at: item.createdAt,
    edited_at: null,
    deleted_at: null,
  };
}

// The calendar day of each stored row, worked out once per row and zone: the list is built
// again for every message that arrives, and formatting in a zone is the costly part of it.
const dayKeys = new WeakMap<Message, { timeZone: string; day: string }>();

function dayKey(message: Message, timeZone: string): string {
  const known = dayKeys.get(message);
  if (known && known.timeZone === timeZone) return known.day;
  const day = fmt(new Date(message.created_at), 'yyyy-MM-dd', timeZone);
  dayKeys.set(message, { timeZone, day });
  return day;
}

/**
 * The chat room's list, newest first: day labels and messages grouped into runs, with the
 * outbox items after every stored message.
 *
 * `messages` are the stored rows newest first; `outboxItems` the conversation's items oldest first.
 * Keys are unique and stable: an own message keeps "m-<client id>" from outbox to stored row;
 * other people's rows are keyed by their id (client ids are only unique per sender), and a day
 * that appears twice (a pending item older than the newest row) gets a numbered key.
 */
export function buildChatItems(
  messages: readonly Message[],
  outboxItems: readonly OutboxItem[],
  me: string,
  now: Date = new Date(),
  timeZone: string = deviceTimeZone(),
): ChatItem[] {
  const stored = new Set<string>();
  for (const m of messages) if (m.sender_id === me && m.client_id) stored.add(m.client_id);

  const sequence: { message: Message; pending: OutboxItem | null }[] = [];
  for (let i = messages.length - 1; i >= 0; i--) sequence.push({ message: messages[i], pending: null });
  for (const item of outboxItems) {
    if (!stored.has(item.clientId)) sequence.push({ message: outboxToMessage(item, me), pending: item });
  }

  const times = sequence.map(({ message }) => Date.parse(message.created_at));
  const days = sequence.map(({ message }) => dayKey(message, timeZone));
  // Message `later` joins `earlier` in one run; an earlier time than its neighbour counts as close.
  const joined = (earlier: number, later: number): boolean =>
    earlier >= 0 &&
    later < sequence.length &&
    sequence[earlier].message.sender_id === sequence[later].message.sender_id &&
    sequence[earlier].message.kind !== 'system' &&
    sequence[later].message.kind !== 'system' &&
    days[earlier] === days[later] &&
    times[later] - times[earlier] < RUN_GAP_MS;

  const items: ChatItem[] = [];
  const daySeen = new Map<string, number>();
  sequence.forEach(({ message, pending }, i) => {
    if (i === 0 || days[i - 1] !== days[i]) {
      const seen = (daySeen.get(days[i]) ?? 0) + 1;
      daySeen.set(days[i], seen);
      items.push({
        type: 'day',
        key: seen === 1 ? `day-${days[i]}` : `day-${days[i]}-${seen}`,
        label: dayLabel(message.created_at, now, timeZone),
      });
    }
    const mine = message.sender_id === me;
    items.push({
      type: 'message',
      key: mine && message.client_id ? `m-${message.client_id}` : `m-${message.id}`,
      message,
      pending,
      mine,
      startsRun: !joined(i - 1, i),
      endsRun: !joined(i, i + 1),
    });
  });
  return items.reverse();
}

/** The preview line of a chat list row. */
export function conversationPreview(conversation: ConversationSummary, me: string): string {
  if (!conversation.last_message_at) {
    return conversation.kind === 'crew' ? 'Crew-Chat – sag Hallo 👋' : 'Noch keine Nachrichten';
  }
  if (conversation.last_message_deleted) return 'Nachricht gelöscht';
  const kind = conversation.last_message_kind;
  if (kind === 'system') return 'Hinweis zur Aktivität';

  const body = conversation.last_message_body;
  let text: string;
  if (kind === 'activity') text = `📅 ${body ?? 'Aktivität'}`;
  else if (kind === 'poll') text = `📊 ${body ?? 'Umfrage'}`;
  else text = body?.trim() || kindLabel(kind);

  if (conversation.last_message_sender_id === me) return `Du: ${text}`;
  const name = conversation.last_message_sender_name;
  if (conversation.kind === 'direct' || !name) return text;
  return `${name.split(' ')[0]}: ${text}`;
}

export function conversationTitle(conversation: Pick<ConversationSummary, 'title' | 'kind'>): string {
  return conversation.title ?? (conversation.kind === 'direct' ? 'Unbekannt' : 'Gruppe');
}

export function isMuted(conversation: Pick<ConversationSummary, 'muted_until'>, now: number = Date.now()): boolean {
  return conversation.muted_until != null && Date.parse(conversation.muted_until) > now;
}

/** Minutes and two-digit seconds, to the nearest second (halves up), never below 0:00. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000 + 0.5));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** `length` bar heights (0.08 to 1) from a recording's level samples in decibels. */
export function waveformFromMetering(levels: readonly number[], length = 36): number[] {
  if (levels.length === 0) return Array.from({ length }, () => 0.15);
  const width = levels.length / length;
  const bars: number[] = [];
  for (let i = 0; i < length; i++) {
    const start = Math.floor(i * width);
    const end = Math.max(Math.floor((i + 1) * width), start + 1);
    let sum = 0;
    for (let j = start; j < end; j++) sum += levels[j];
    const mean = sum / (end - start);
    const value = Math.min(1, Math.max(0.08, (mean + 55) / 55));
    bars.push(Math.round(value * 100) / 100);
  }
  return bars;
}
