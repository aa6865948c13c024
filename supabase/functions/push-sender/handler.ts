import type { SupabaseClient } from '@supabase/supabase-js';
import { serverClient, type ServerKeyEnv } from '../_shared/serverKey.ts';
import {
  FALLBACK_TIME_ZONE,
  isNotificationType,
  messageText,
  notificationInput,
  notificationText,
  SETTING_FOR,
  type NotificationContent,
  type NotificationData,
} from '../../../src/features/notifications/texts.ts';

/** Expo's push API, used unless the setting names another address. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

/** The header that carries the secret shared with the database. */
export const SECRET_HEADER = 'x-push-secret';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Expo takes at most 100 messages per request; its own client asks for 300 receipts at a time.
const BATCH = 100;
const RECEIPT_BATCH = 300;
/** Receipts read after a send, and on a scheduled call. */
const RECEIPTS_PER_SEND = RECEIPT_BATCH;
const RECEIPTS_PER_ROUND = 10 * RECEIPT_BATCH;

export interface PushSenderEnv extends ServerKeyEnv {
  /** The secret the database sends along; without it set, every call is refused. */
  PUSH_SENDER_SECRET: string;
  /** The push service's address; Expo's push API when empty. */
  EXPO_PUSH_URL?: string;
  /** Expo's access token, when the project requires one for sending. */
  EXPO_ACCESS_TOKEN?: string;
  [key: string]: string | undefined;
}

/** One Expo push message. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { url?: string; conversationId?: string };
  channelId: string;
  sound: 'default';
  priority: 'high';
}

interface Device {
  token: string;
  timezone: string | null;
}

interface NotificationPush {
  type: string;
  data: NotificationData;
  actor_name: string | null;
  actor_username: string | null;
  /** The chat's title as the recipient sees it, for polls. */
  conversation_title: string | null;
  settings: Record<string, unknown> | null;
  tokens: Device[];
}

interface MessageRecipient {
  user_id: string;
  preview: boolean;
  tokens: Device[];
}

interface MessagePush {
  kind: string;
  body: string | null;
  conversation_id: string;
  conversation_kind: string;
  conversation_title: string | null;
  sender_name: string | null;
  recipients: MessageRecipient[];
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

async function digest(value: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value)));
}

/** Compares the given secret with the expected one in time that does not depend on where they differ. */
async function secretMatches(given: string | null, expected: string): Promise<boolean> {
  if (!given || !expected) return false;
  const [a, b] = await Promise.all([digest(given), digest(expected)]);
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function message(to: string, content: NotificationContent, conversationId?: string): PushMessage {
  const data: PushMessage['data'] = {};
  if (content.url) data.url = content.url;
  if (conversationId) data.conversationId = conversationId;
  return { to, title: content.title, body: content.body, data, channelId: content.channel, sound: 'default', priority: 'high' };
}

/** The pushes for one notification row: each device gets the texts in its own registered zone. */
export function notificationMessages(push: NotificationPush, now: Date = new Date()): PushMessage[] {
  if (!isNotificationType(push.type) || push.settings?.[SETTING_FOR[push.type]] !== true) return [];
  const out: PushMessage[] = [];
  for (const device of push.tokens) {
    const zone = device.timezone || FALLBACK_TIME_ZONE;
    const input = notificationInput(push.data, { display_name: push.actor_name, username: push.actor_username }, zone, push.conversation_title);
    const content = notificationText(push.type, input, now);
    if (content) out.push(message(device.token, content));
  }
  return out;
}

/** The pushes for one chat message: one per device of every recipient the database let through. */
export function chatMessages(push: MessagePush): PushMessage[] {
  const out: PushMessage[] = [];
  for (const recipient of push.recipients) {
    // A notice without a sender (a reminder) speaks as the chat itself: its title, its text alone.
    const content = messageText({
      preview: recipient.preview,
      kind: push.kind,
      body: push.body,
      conversationKind: push.sender_name === null ? 'direct' : push.conversation_kind,
      senderName: push.sender_name ?? push.conversation_title ?? 'Gruppe',
      conversationTitle: push.conversation_title,
      conversationId: push.conversation_id,
    });
    for (const device of recipient.tokens) out.push(message(device.token, content, push.conversation_id));
  }
  return out;
}

type Logger = Pick<Console, 'error'>;

interface ServiceError {
  status?: string;
  details?: { error?: string };
}

function serviceHeaders(env: PushSenderEnv): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (env.EXPO_ACCESS_TOKEN) headers.authorization = `Bearer ${env.EXPO_ACCESS_TOKEN}`;
  return headers;
}

/** The receipts endpoint beside the send endpoint, as Expo has them. */
export function receiptsUrl(sendUrl: string): string {
  return sendUrl.replace(/\/send\/?$/, '/getReceipts');
}

/**
 * Sends the messages to the push service. Answers the tickets of accepted pushes with their
 * device, whose receipts tell later whether they arrived, and the devices the service already
 * reported as no longer registered. A failed request loses those pushes only (pushes are not
 * retried). Other refusals are logged by their error code, never with the device's token.
 */
async function send(
  messages: PushMessage[],
  env: PushSenderEnv,
  log: Logger,
): Promise<{ sent: number; gone: string[]; tickets: { id: string; token: string }[] }> {
  const gone: string[] = [];
  const tickets: { id: string; token: string }[] = [];
  for (let i = 0; i < messages.length; i += BATCH) {
    const batch = messages.slice(i, i + BATCH);
    let answers: unknown;
    try {
      const res = await fetch(env.EXPO_PUSH_URL || EXPO_PUSH_URL, { method: 'POST', headers: serviceHeaders(env), body: JSON.stringify(batch) });
      if (!res.ok) {
        log.error(`push-sender: the push service refused ${batch.length} pushes (status ${res.status})`);
        continue;
      }
      answers = ((await res.json()) as { data?: unknown }).data;
    } catch {
      log.error(`push-sender: the push service could not be reached; ${batch.length} pushes lost`);
      continue;
    }
    if (!Array.isArray(answers)) continue;
    batch.forEach((msg, j) => {
      const ticket = answers[j] as (ServiceError & { id?: unknown }) | undefined;
      if (ticket?.status === 'ok' && typeof ticket.id === 'string') tickets.push({ id: ticket.id, token: msg.to });
      else if (ticket?.details?.error === 'DeviceNotRegistered') gone.push(msg.to);
      else log.error(`push-sender: push refused: ${ticket?.details?.error ?? 'no ticket'}`);
    });
  }
  return { sent: tickets.length, gone, tickets };
}

/**
 * Reads the receipts of up to `limit` earlier tickets that are due. A "DeviceNotRegistered"
 * receipt forgets its device; other errors are logged with the ticket's id, never the token.
 * Receipts the service does not have yet are asked for again later. Answers how many receipts
 * were read and how many devices were forgotten.
 */
async function readReceipts(admin: SupabaseClient, env: PushSenderEnv, limit: number, log: Logger): Promise<{ checked: number; removed: number }> {
  let asked = 0;
  let checked = 0;
  let removed = 0;
  while (asked < limit) {
    const { data, error } = await admin.rpc('claim_push_receipts', { p_limit: Math.min(RECEIPT_BATCH, limit - asked) });
    if (error) throw new Error(`claim_push_receipts: ${error.message}`);
    const ids = (data ?? []) as string[];
    if (ids.length === 0) break;
    asked += ids.length;
    const res = await fetch(receiptsUrl(env.EXPO_PUSH_URL || EXPO_PUSH_URL), {
      method: 'POST',
      headers: serviceHeaders(env),
      body: JSON.stringify({ ids }),
    });
    if (!res.ok) throw new Error(`the receipts request failed (status ${res.status})`);
    const receipts = (((await res.json()) as { data?: unknown }).data ?? {}) as Record<string, ServiceError>;
    const settled: { id: string; error: string | null }[] = [];
    for (const id of ids) {
      const receipt = receipts[id];
      if (!receipt) continue;
      const code = receipt.status === 'ok' ? null : (receipt.details?.error ?? 'unknown');
      if (code && code !== 'DeviceNotRegistered') log.error(`push-sender: receipt ${id}: ${code}`);
      settled.push({ id, error: code });
    }
    const result = await admin.rpc('settle_push_receipts', { p_receipts: settled });
    if (result.error) throw new Error(`settle_push_receipts: ${result.error.message}`);
    checked += settled.length;
    removed += (result.data as number | null) ?? 0;
    if (ids.length < RECEIPT_BATCH) break;
  }
  return { checked, removed };
}

async function load(admin: SupabaseClient, fn: string, args: Record<string, string>): Promise<unknown> {
  const { data, error } = await admin.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data;
}

/**
 * Sends the pushes for a new row of `notifications` or `messages`. Called by the database only,
 * with the shared secret in the x-push-secret header and a database-webhook body
 * (`{type: "INSERT", table, record: {id}}`); anything else is refused and sends nothing. The row
 * is read again here, so the body decides only which row is meant. After a send it reads a few
 * due receipts of earlier sends; `{type: "RECEIPTS"}` (the database's scheduled call) reads more.
 */
export async function handlePushSender(req: Request, env: PushSenderEnv, now: Date = new Date(), log: Logger = console): Promise<Response> {
  if (req.method !== 'POST') return json(405, { error: 'method_not_allowed' });
  if (!(await secretMatches(req.headers.get(SECRET_HEADER), env.PUSH_SENDER_SECRET ?? ''))) {
    return json(401, { error: 'not_authorized' });
  }
  let body: { type?: unknown; table?: unknown; record?: { id?: unknown } | null };
  try {
    body = (await req.json()) as typeof body;
  } catch {
    return json(400, { error: 'invalid_body' });
  }
  if (body?.type === 'RECEIPTS') {
    const admin = await serverClient(env, 'push-sender', log);
    if (!admin) return json(503, { error: 'server_key_unavailable' });
    try {
      return json(200, await readReceipts(admin, env, RECEIPTS_PER_ROUND, log));
    } catch (err) {
      log.error(`push-sender: reading receipts failed: ${(err as Error).message}`);
      return json(503, { error: 'receipts_failed' });
    }
  }
  const id = text(body?.record?.id);
  if (body?.type !== 'INSERT' || !id || !UUID.test(id) || (body.table !== 'notifications' && body.table !== 'messages')) {
    return json(200, { sent: 0, removed: 0 });
  }

  const admin = await serverClient(env, 'push-sender', log);
  if (!admin) return json(503, { error: 'server_key_unavailable' });
  let messages: PushMessage[];
  try {
    if (body.table === 'notifications') {
      const push = (await load(admin, 'notification_push', { p_notification: id })) as NotificationPush | null;
      messages = push ? notificationMessages(push, now) : [];
    } else {
      const push = (await load(admin, 'message_push', { p_message: id })) as MessagePush | null;
      messages = push ? chatMessages(push) : [];
    }
  } catch {
    return json(503, { error: 'lookup_failed' });
  }

  const { sent, gone, tickets } = await send(messages, env, log);
  if (gone.length > 0) {
    const { error } = await admin.rpc('forget_push_tokens', { p_tokens: gone });
    if (error) return json(503, { error: 'cleanup_failed', sent });
  }
  let removed = gone.length;
  if (tickets.length > 0) {
    const { error } = await admin.rpc('record_push_tickets', { p_tickets: tickets });
    if (error) log.error(`push-sender: keeping the tickets failed: ${error.message}`);
    // The pushes are out; a failure here only leaves receipts for a later call.
    try {
      removed += (await readReceipts(admin, env, RECEIPTS_PER_SEND, log)).removed;
    } catch (err) {
      log.error(`push-sender: reading receipts failed: ${(err as Error).message}`);
    }
  }
  return json(200, { sent, removed });
}

export default handlePushSender;
