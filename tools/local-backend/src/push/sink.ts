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

/** The push service's limits: messages per request and bytes per message. */
export const MAX_MESSAGES = 100;
export const MAX_MESSAGE_BYTES = 4096;

/**
 * Stands in for the push service: records every push, newest last, and answers each message
 * with a ticket. Tokens marked unregistered are answered "DeviceNotRegistered", as the service
 * does for an app that was removed.
 */
export class PushSink {
  private pushes: SentPush[] = [];
  private unregistered = new Set<string>();

  accept(message: unknown): PushTicket {
    const msg = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
    const to = typeof msg.to === 'string' ? msg.to : '';
    if (!to) {
      return { status: 'error', message: '"to" must be a push token', details: { error: 'InvalidCredentials' } };
    }
    if (Buffer.byteLength(JSON.stringify(msg), 'utf8') > MAX_MESSAGE_BYTES) {
      return { status: 'error', message: 'Message too big', details: { error: 'MessageTooBig' } };
    }
    if (this.unregistered.has(to)) {
      return {
        status: 'error',
        message: `"${to}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered', expoPushToken: to },
      };
    }
    const push: SentPush = { ...(msg as Omit<SentPush, 'id' | 'receivedAt'>), to, id: randomUUID(), receivedAt: new Date().toISOString() };
    this.pushes.push(push);
    return { status: 'ok', id: push.id };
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
  }
}
