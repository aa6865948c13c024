// The German texts of every notification: the feed in the app and the pushes of the server
// function both come from here, so that what a push says and what the feed shows never drift.
// Kept free of app imports (only date-fns by its own paths), because the push sender loads this
// file as it stands.
import { tz } from '@date-fns/tz/tz';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';

export type NotificationChannel = 'messages' | 'social' | 'activities' | 'reminders';

export type NotificationType =
  | 'friend_request'
  | 'friend_accepted'
  | 'crew_invite'
  | 'crew_join_request'
  | 'activity_invite'
  | 'activity_rsvp'
  | 'activity_rescheduled'
  | 'activity_cancelled'
  | 'poll_created';

export type NotificationSetting =
  | 'notify_friend_requests'
  | 'notify_crew_invites'
  | 'notify_activity_invites'
  | 'notify_activity_updates'
  | 'notify_polls';

/** The switch of the user's settings that governs the pushes of each type. */
export const SETTING_FOR: Readonly<Record<NotificationType, NotificationSetting>> = {
  friend_request: 'notify_friend_requests',
  friend_accepted: 'notify_friend_requests',
  crew_invite: 'notify_crew_invites',
  crew_join_request: 'notify_crew_invites',
  activity_invite: 'notify_activity_invites',
  activity_rsvp: 'notify_activity_updates',
  activity_rescheduled: 'notify_activity_updates',
  activity_cancelled: 'notify_activity_updates',
  poll_created: 'notify_polls',
};

export function isNotificationType(type: string): type is NotificationType {
  return Object.prototype.hasOwnProperty.call(SETTING_FOR, type);
}

/** The values a notification's text is made of. */
export interface NotificationTextInput {
  actorName: string;
  actorUsername: string | null;
  crewId: string | null;
  crewName: string | null;
  activityId: string | null;
  activityTitle: string | null;
  /** The activity's (new) start, an ISO timestamp. */
  startsAt: string | null;
  /** The answer given: "going", "maybe" or "declined". */
  status: string | null;
  spontaneous: boolean;
  pollId: string | null;
  pollQuestion: string | null;
  schedule: boolean;
  conversationTitle: string | null;
  /** The IANA zone in which dates are told. */
  timeZone: string;
}

export interface NotificationContent {
  title: string;
  body: string;
  /** The app path to open, or null when the notification names nothing that can be opened. */
  url: string | null;
  channel: NotificationChannel;
}

export type MessageKind = 'text' | 'image' | 'voice' | 'activity' | 'poll' | 'system';
export type ConversationKind = 'direct' | 'group' | 'crew' | 'activity';

/** The values of a chat-message notification. */
export interface ChatPushInput {
  /** False when the recipient has switched message previews off. */
  preview: boolean;
  kind: MessageKind | string;
  body: string | null;
  conversationKind: ConversationKind | string;
  senderName: string;
  conversationTitle: string | null;
  conversationId: string;
}

/** The fields of a notification row's `data` that the texts read. */
export interface NotificationData {
  crewId?: unknown;
  activityId?: unknown;
  pollId?: unknown;
  title?: unknown;
  startsAt?: unknown;
  status?: unknown;
  spontaneous?: unknown;
  schedule?: unknown;
}

export interface NotificationActor {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_path: string | null;
}

/** A row of the notification feed with its actor's profile (null without actor or profile). */
export interface NotificationEntry {
  id: string;
  user_id: string;
  type: string;
  actor_id: string | null;
  data: NotificationData | null;
  read_at: string | null;
  created_at: string;
  actor: NotificationActor | null;
}

export const FALLBACK_TIME_ZONE = 'Europe/Berlin';

const TITLE_MAX = 60;
const QUESTION_MAX = 100;
const MESSAGE_BODY_MAX = 180;
const DAY_MS = 86_400_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * `text` when it has at most `max` UTF-16 code units, else its start and "…" in `max` units.
 * An emoji that the cut would split is dropped whole, so the text never ends in half a pair.
 */
export function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** An id goes into an app path only when it is a UUID; anything else opens nothing. */
function pathTo(prefix: string, id: string | null, suffix = ''): string | null {
  return id !== null && UUID.test(id) ? `${prefix}/${id}${suffix}` : null;
}

function dayKey(date: Date, timeZone: string): string {
  return format(date, 'yyyy-MM-dd', { in: tz(timeZone) });
}

/** The German date and time of `startsAt`: "heute um 19:30", "morgen um 00:15", "Freitag, 5. Juli um 19:30". */
export function formatWhen(startsAt: string, timeZone: string, now: Date = new Date()): string {
  const start = new Date(startsAt);
  const time = format(start, 'HH:mm', { in: tz(timeZone) });
  const day = dayKey(start, timeZone);
  if (day === dayKey(now, timeZone)) return `heute um ${time}`;
  // "Morgen" is the date 24 hours ahead, which on a daylight-saving change may not be the next date.
  if (day === dayKey(new Date(now.getTime() + DAY_MS), timeZone)) return `morgen um ${time}`;
  return `${format(start, 'EEEE, d. MMMM', { locale: de, in: tz(timeZone) })} um ${time}`;
}

function rsvpBody(actorName: string, status: string | null): string {
  if (status === 'going') return `${actorName} ist dabei ✅`;
  if (status === 'maybe') return `${actorName} ist vielleicht dabei 🤔`;
  return `${actorName} hat keine Zeit ❌`;
}

/** Title, body, path and channel of a notification; null for a type this app has no text for. */
export function notificationText(type: string, input: NotificationTextInput, now: Date = new Date()): NotificationContent | null {
  const actor = input.actorName;
  const title = input.activityTitle ? truncate(input.activityTitle, TITLE_MAX) : 'Aktivität';
  const when = input.startsAt ? formatWhen(input.startsAt, input.timeZone, now) : '';
  const activityPath = pathTo('/activities', input.activityId);
  const question = truncate(input.pollQuestion ?? 'Neue Umfrage', QUESTION_MAX);

  switch (type) {
    case 'friend_request':
      return { title: 'Neue Freundschaftsanfrage', body: `${actor} möchte mit dir befreundet sein.`, url: '/friends', channel: 'social' };
    case 'friend_accepted':
      return {
        title: 'Anfrage angenommen',
        body: `${actor} und du seid jetzt befreundet.`,
        url: input.actorUsername ? `/u/${encodeURIComponent(input.actorUsername)}` : '/friends',
        channel: 'social',
      };
    case 'crew_invite':
      return {
        title: 'Crew-Einladung',
        body: `${actor} lädt dich in „${input.crewName ?? 'eine Crew'}“ ein.`,
        url: pathTo('/crews', input.crewId),
        channel: 'social',
      };
    case 'crew_join_request':
      return {
        title: 'Beitrittsanfrage',
        body: `${actor} möchte „${input.crewName ?? 'deiner Crew'}“ beitreten.`,
        url: pathTo('/crews', input.crewId, '/invite'),
        channel: 'social',
      };
    case 'activity_invite':
      return input.spontaneous
        ? { title: `${actor}: ${title}`, body: 'Bist du dabei? Antworte mit einem Tipp.', url: activityPath, channel: 'activities' }
        : { title: `Einladung: ${title}`, body: `${actor} lädt dich ein – ${when}.`, url: activityPath, channel: 'activities' };
    case 'activity_rsvp':
      return { title, body: rsvpBody(actor, input.status), url: activityPath, channel: 'activities' };
    case 'activity_rescheduled':
      return { title: `Neuer Termin: ${title}`, body: `Jetzt ${when}.`, url: activityPath, channel: 'activities' };
    case 'activity_cancelled':
      return { title: `Abgesagt: ${title}`, body: `${actor} hat die Aktivität abgesagt.`, url: activityPath, channel: 'activities' };
    case 'poll_created':
      return {
        title: input.schedule ? 'Wann habt ihr Zeit?' : `Umfrage in ${input.conversationTitle ?? 'deinem Chat'}`,
        body: `${actor}: ${question}`,
        url: pathTo('/polls', input.pollId),
        channel: 'activities',
      };
    default:
      return null;
  }
}

function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

function messageContent(input: ChatPushInput): string {
  if (!input.preview) return 'Neue Nachricht';
  if (input.kind === 'image') return input.body ? `📷 Foto: ${input.body}` : '📷 Foto';
  if (input.kind === 'voice') return '🎤 Sprachnachricht';
  return input.body ?? '';
}

/** Title, body, path and channel of the push for a chat message. */
export function messageText(input: ChatPushInput): NotificationContent {
  const direct = input.conversationKind === 'direct';
  const content = messageContent(input);
  const body = direct || !input.preview ? content : `${firstName(input.senderName)}: ${content}`;
  return {
    title: direct ? input.senderName : (input.conversationTitle ?? 'Gruppe'),
    body: truncate(body, MESSAGE_BODY_MAX),
    url: pathTo('/chat', input.conversationId),
    channel: 'messages',
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || FALLBACK_TIME_ZONE;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

/**
 * The values of a notification from its `data`, its actor and the zone to tell dates in. Ids,
 * titles, times and answers count only as texts, the two flags only as the boolean true.
 */
export function notificationInput(
  data: NotificationData | null | undefined,
  actor: Pick<NotificationActor, 'username' | 'display_name'> | null | undefined,
  timeZone: string,
  conversationTitle: string | null = null,
): NotificationTextInput {
  const values: NotificationData = data && typeof data === 'object' ? data : {};
  const title = textOrNull(values.title);
  return {
    actorName: actor?.display_name || 'Jemand',
    actorUsername: actor?.username ?? null,
    crewId: textOrNull(values.crewId),
    crewName: title,
    activityId: textOrNull(values.activityId),
    activityTitle: title,
    startsAt: textOrNull(values.startsAt),
    status: textOrNull(values.status),
    spontaneous: values.spontaneous === true,
    pollId: textOrNull(values.pollId),
    pollQuestion: title,
    schedule: values.schedule === true,
    conversationTitle,
    timeZone,
  };
}

/** The texts of a feed row in the device's time zone; null for a type without text. */
export function feedText(entry: NotificationEntry, now: Date = new Date()): NotificationContent | null {
  // The feed row does not carry the chat's title.
  return notificationText(entry.type, notificationInput(entry.data, entry.actor, deviceTimeZone()), now);
}

/** The unread rows and the read rows, each in the given order. */
export function splitFeed<T extends Pick<NotificationEntry, 'read_at'>>(entries: readonly T[]): { fresh: T[]; earlier: T[] } {
  return { fresh: entries.filter((e) => !e.read_at), earlier: entries.filter((e) => !!e.read_at) };
}
