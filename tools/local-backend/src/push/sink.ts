import { randomUUID } from 'node:crypto';

/** A push the backend would have handed to the push service, as the service received it. */
export interface SentPush {
  id: string;
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  sound?: string;
  priority?: string;
  receivedAt: string;
}

/** The answer for one message, in the push service's format. */
export type PushTicket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: string; expoPushToken?: string } };

/** What the service learnt later of an accepted message, under its ticket's id. */
export type PushReceipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string; expoPushToken?: string } };

/** The push service's limits: messages per request, bytes per message, receipt ids per request. */
export const MAX_MESSAGES = 100;
export const MAX_MESSAGE_BYTES = 4096;
export const MAX_RECEIPT_IDS = 1000;
/** How long the service keeps a receipt. */
export const RECEIPT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Stands in for the push service: records every push, newest last, and answers each message
 * with a ticket, and later with a receipt under the ticket's id. A message to a token marked
 * unregistered is accepted (its ticket is "ok") but never delivered: its receipt says
 * "DeviceNotRegistered", as the service tells of an app that was removed.
 */
export class PushSink {
  private pushes: SentPush[] = [];
  private unregistered = new Set<string>();
  private receipts = new Map<string, { receipt: PushReceipt; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  accept(message: unknown): PushTicket {
    const msg = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    const to = typeof msg.to === 'string' ? msg.to : '';
    if (!to) {
      return { status: 'error', message: '"to" must be a push token', details: { error: 'InvalidCredentials' } };
    }
    if (Buffer.byteLength(JSON.stringify(msg), 'utf8') > MAX_MESSAGE_BYTES) {
      return { status: 'error', message: 'Message too big', details: { error: 'MessageTooBig' } };
    }
    const id = randomUUID();
    const at = this.now();
    if (this.unregistered.has(to)) {
      this.receipts.set(id, {
        at,
        receipt: {
          status: 'error',
          message: `"${to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered', expoPushToken: to },
        },
      });
      return { status: 'ok', id };
    }
    const push: SentPush = { ...(msg as Omit<SentPush, 'id' | 'receivedAt'>), to, id, receivedAt: new Date(at).toISOString() };
    this.pushes.push(push);
    this.receipts.set(id, { at, receipt: { status: 'ok' } });
    return { status: 'ok', id };
  }

  /** The receipts of those ids the service still keeps; unknown and expired ids are left out. */
  receiptsFor(ids: string[]): Record<string, PushReceipt> {
    const out: Record<string, PushReceipt> = {};
    const now = this.now();
    for (const [id, entry] of this.receipts) {
      if (now - entry.at > RECEIPT_LIFETIME_MS) this.receipts.delete(id);
    }
    for (const id of ids) {
      const entry = this.receipts.get(id);
      if (entry) out[id] = entry.receipt;
    }
    return out;
  }

  /** Every recorded push, or those to one token. */
  list(to?: string): SentPush[] {
    return this.pushes.filter((p) => to === undefined || p.to === to);
  }

  /** From now on the token is answered as no longer registered. */
  markUnregistered(token: string): void {
    this.unregistered.add(token);
  }

  clear(): void {
    this.pushes = [];
    this.unregistered.clear();
    this.receipts.clear();
  }
}
