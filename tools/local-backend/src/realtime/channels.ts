// The channels of the realtime service: joins (with the authorisation of private channels by the
// policies on realtime.messages), leaves, token refreshes, client broadcasts and presence, all
// within rooms of one topic. Row changes are the change feed's (feed.ts).
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { BackendContext } from '../context';
import type { Claims } from '../db';
import { looksLikeJwt, verifyJwt } from '../jwt';
import { authorizeTopic, type TopicRights } from './changes';
import { encode, encodeBinaryBroadcast, type Message } from './protocol';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface Binding {
  id: number;
  /** As the client sent them; the join reply echoes them. */
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  parsed?: { column: string; op: FilterOp; values: string[] };
}

export interface Channel {
  client: Client;
  topic: string;
  /** Public and private channels of one name are separate rooms. */
  room: string;
  joinRef: string | null;
  private: boolean;
  claims: Claims;
  rights: TopicRights;
  self: boolean;
  ack: boolean;
  bindings: Binding[];
  /** The database subscription stands: row changes reach the channel. */
  changesFlow: boolean;
  /** The pending setup of the database subscription. */
  subscribing: ReturnType<typeof setTimeout> | null;
  presenceKey: string;
  presence?: Record<string, unknown>;
}

export interface Client {
  ws: WebSocket;
  vsn: string;
  claims: Claims;
  channels: Map<string, Channel>;
  queue: Promise<void>;
}

/** A refusal whose message the client gets as the reason, as hosted words it. */
export class Refusal extends Error {}

const ALL_RIGHTS: TopicRights = { read: true, write: true, presenceRead: true, presenceWrite: true };

/** The room of a topic: what a database broadcast with this topic and privacy reaches. */
export const roomOf = (topic: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}:${topic}`;

const subTopicOf = (topic: string) => topic.replace(/^realtime:/, '');

/** What the channels need of the change feed: the bindings of a join and its subscription. */
export interface ChangeSubscriptions {
  bindingsOf(claims: Claims, requested: unknown): Promise<{ bindings: Binding[]; refusal: string | null }>;
}

export class Channels {
  private readonly rooms = new Map<string, Set<Channel>>();

  constructor(
    private readonly ctx: BackendContext,
    private readonly changes: ChangeSubscriptions,
  ) {}

  members(room: string): Iterable<Channel> {
    return this.rooms.get(room) ?? [];
  }

  send(client: Client, msg: Message): void {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(encode(msg, client.vsn));
  }

  reply(client: Client, msg: Message, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    this.send(client, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  push(channel: Channel, event: string, payload: Record<string, unknown>): void {
    this.send(channel.client, { join_ref: channel.joinRef, ref: null, topic: channel.topic, event, payload });
  }

  /** The claims a token in a message stands for; a refused token throws the hosted reason. */
  private async claimsOf(client: Client, token: unknown): Promise<Claims> {
    const { publishableKey, secretKey, jwtSecret } = this.ctx.config;
    if (token === undefined || token === null || token === '') return client.claims;
    if (typeof token !== 'string') throw new Refusal('InvalidJWTToken: Invalid value for JWT claim "access_token"');
    if (token === publishableKey) return { role: 'anon' };
    if (token === secretKey) return { role: 'service_role' };
    if (!looksLikeJwt(token)) throw new Refusal('InvalidJWTToken: Invalid token');
    const result = await verifyJwt(token, jwtSecret);
    if (!result.ok) {
      if (result.reason === 'expired') throw new Refusal(`InvalidJWTToken: Token has expired ${expiredFor(token)} seconds ago`);
      throw new Refusal('InvalidJWTToken: Signature error');
    }
    const role = result.claims.role;
    if (role !== 'authenticated' && role !== 'anon' && role !== 'service_role') throw new Refusal('InvalidJWTToken: Invalid role');
    return { ...result.claims, role };
  }

  /**
   * What the user may do on a private channel, as the policies on realtime.messages decide with
   * realtime.topic() set; neither reading broadcasts nor presence refuses the channel.
   */
  private async rightsOn(claims: Claims, subTopic: string): Promise<TopicRights> {
    const rights = await authorizeTopic(this.ctx.db, claims, subTopic);
    if (!rights.read && !rights.presenceRead) {
      throw new Refusal(`Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`);
    }
    return rights;
  }

  async join(client: Client, msg: Message): Promise<void> {
    const payload = msg.payload;
    const config = (payload.config ?? {}) as {
      broadcast?: { self?: boolean; ack?: boolean };
      presence?: { key?: string; enabled?: boolean };
      postgres_changes?: unknown;
      private?: boolean;
    };
    const subTopic = subTopicOf(msg.topic);
    try {
      const claims = await this.claimsOf(client, payload.access_token);
      const isPrivate = config.private === true;
      const rights = isPrivate ? await this.rightsOn(claims, subTopic) : ALL_RIGHTS;
      const { bindings, refusal } = await this.changes.bindingsOf(claims, config.postgres_changes);

      const previous = client.channels.get(msg.topic);
      if (previous) this.remove(previous);
      const channel: Channel = {
        client,
        topic: msg.topic,
        room: roomOf(subTopic, isPrivate),
        joinRef: msg.join_ref,
        private: isPrivate,
        claims,
        rights,
        self: config.broadcast?.self === true,
        ack: config.broadcast?.ack === true,
        bindings,
        changesFlow: false,
        subscribing: null,
        presenceKey: config.presence?.key || randomUUID(),
      };
      client.channels.set(msg.topic, channel);
      let room = this.rooms.get(channel.room);
      if (!room) this.rooms.set(channel.room, (room = new Set()));
      room.add(channel);

      this.reply(client, msg, 'ok', {
        postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({ id, event, schema, table, filter })),
      });
      if (refusal) {
        // As hosted: the join stands, the row changes do not.
        channel.bindings = [];
        this.subscribeDatabase(channel, refusal);
      } else if (bindings.length > 0) {
        this.subscribeDatabase(channel, null);
      }
      if (config.presence?.enabled) this.push(channel, 'presence_state', this.presenceState(channel.room));
    } catch (err) {
      const reason = err instanceof Refusal ? err.message : 'Unknown Error on Channel';
      this.reply(client, msg, 'error', { reason });
    }
  }

  /**
   * Sets the channel's database subscription up after the join reply, as the hosted service
   * does: some time later (the configured delay) it announces the subscription, or why it was
   * refused, in a system message, and only from then on do row changes reach the channel.
   */
  private subscribeDatabase(channel: Channel, refusal: string | null): void {
    if (channel.subscribing) clearTimeout(channel.subscribing);
    channel.subscribing = null;
    const announce = () => {
      channel.subscribing = null;
      if (channel.client.channels.get(channel.topic) !== channel) return;
      const subTopic = subTopicOf(channel.topic);
      if (refusal) {
        this.push(channel, 'system', { message: refusal, status: 'error', extension: 'postgres_changes', channel: subTopic });
        return;
      }
      channel.changesFlow = true;
      this.push(channel, 'system', { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: subTopic });
    };
    const delay = this.ctx.config.realtimeSubscribeDelayMs;
    if (delay > 0) channel.subscribing = setTimeout(announce, delay);
    else announce();
  }

  remove(channel: Channel): void {
    if (channel.subscribing) clearTimeout(channel.subscribing);
    channel.subscribing = null;
    if (channel.client.channels.get(channel.topic) === channel) channel.client.channels.delete(channel.topic);
    const room = this.rooms.get(channel.room);
    room?.delete(channel);
    if (room && room.size === 0) this.rooms.delete(channel.room);
    if (channel.presence) this.presenceDiff(channel, null);
  }

  leave(client: Client, msg: Message): void {
    const channel = client.channels.get(msg.topic);
    if (channel) this.remove(channel);
    this.reply(client, msg, 'ok');
    this.send(client, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_close', payload: {} });
  }

  /** Ends a channel whose token ran out or stopped granting access, as the hosted service does. */
  private shut(channel: Channel, message: string): void {
    this.push(channel, 'system', { message, status: 'error', extension: 'system', channel: subTopicOf(channel.topic) });
    this.push(channel, 'phx_close', {});
    this.remove(channel);
  }

  /** Shuts the channel when its token has run out; answers whether it did. */
  expired(channel: Channel): boolean {
    const exp = Number(channel.claims.exp);
    if (!Number.isFinite(exp) || exp * 1000 > Date.now()) return false;
    this.shut(channel, `Token has expired ${Math.floor(Date.now() / 1000 - exp)} seconds ago`);
    return true;
  }

  async refreshToken(client: Client, msg: Message): Promise<void> {
    const channel = client.channels.get(msg.topic);
    if (!channel) return;
    try {
      channel.claims = await this.claimsOf(client, msg.payload.access_token);
      if (channel.private) channel.rights = await this.rightsOn(channel.claims, subTopicOf(channel.topic));
    } catch (err) {
      this.shut(channel, err instanceof Refusal ? err.message : 'Unknown Error on Channel');
      return;
    }
    // As hosted: the subscription is set up again with the new claims and announced again; the
    // one in place keeps delivering meanwhile.
    if (channel.bindings.length > 0) this.subscribeDatabase(channel, null);
  }

  broadcast(client: Client, msg: Message): void {
    const channel = client.channels.get(msg.topic);
    if (!channel) {
      if (msg.ref) this.reply(client, msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (this.expired(channel)) return;
    if (channel.private && !channel.rights.write) {
      if (channel.ack) this.reply(client, msg, 'error', { reason: `You do not have permissions to write to this Channel topic: ${subTopicOf(channel.topic)}` });
      return;
    }
    const event = typeof msg.payload.event === 'string' ? msg.payload.event : '';
    const body = msg.payload.payload;
    for (const other of this.members(channel.room)) {
      if (other === channel && !channel.self) continue;
      if (Buffer.isBuffer(body)) {
        if (other.client.ws.readyState === other.client.ws.OPEN) other.client.ws.send(encodeBinaryBroadcast(other.topic, event, body));
      } else {
        this.push(other, 'broadcast', { type: 'broadcast', event, payload: body ?? {} });
      }
    }
    if (channel.ack) this.reply(client, msg, 'ok');
  }

  /**
   * A broadcast the database sent (a row of realtime.messages): it reaches every channel of its
   * room, private ones only when it was sent as private, with the row's id in `meta`, as hosted.
   * Private channels were authorised when they joined; the message is not checked again.
   */
  deliverFromDatabase(message: { id: string; topic: string; event: string | null; payload: unknown; private: boolean | null }): void {
    const room = roomOf(message.topic, message.private === true);
    for (const channel of [...this.members(room)]) {
      if (this.expired(channel)) continue;
      this.push(channel, 'broadcast', { type: 'broadcast', event: message.event ?? '', payload: message.payload ?? {}, meta: { id: message.id } });
    }
  }

  // ---- presence (tracking and diffs within a room) -------------------------------------------

  private presenceState(room: string): Record<string, { metas: Record<string, unknown>[] }> {
    const state: Record<string, { metas: Record<string, unknown>[] }> = {};
    for (const channel of this.members(room)) {
      if (!channel.presence) continue;
      (state[channel.presenceKey] ??= { metas: [] }).metas.push(channel.presence);
    }
    return state;
  }

  private presenceDiff(channel: Channel, next: Record<string, unknown> | null): void {
    const leaves = channel.presence ? { [channel.presenceKey]: { metas: [channel.presence] } } : {};
    const joins = next ? { [channel.presenceKey]: { metas: [next] } } : {};
    channel.presence = next ?? undefined;
    for (const other of this.members(channel.room)) this.push(other, 'presence_diff', { joins, leaves });
    // A channel that just left its room still hears its own leave.
    if (!this.rooms.get(channel.room)?.has(channel)) this.push(channel, 'presence_diff', { joins, leaves });
  }

  presence(client: Client, msg: Message): void {
    const channel = client.channels.get(msg.topic);
    if (!channel || this.expired(channel)) return;
    if (channel.private && !channel.rights.presenceWrite) {
      this.reply(client, msg, 'error', { reason: 'Unauthorized: You do not have permissions to track presence on this Channel' });
      return;
    }
    const event = msg.payload.event;
    if (event === 'track') {
      const meta = (msg.payload.payload ?? {}) as Record<string, unknown>;
      this.presenceDiff(channel, { ...meta, phx_ref: randomUUID() });
    } else if (event === 'untrack' && channel.presence) {
      this.presenceDiff(channel, null);
    }
    this.reply(client, msg, 'ok');
  }
}

function expiredFor(token: string): number {
  try {
    const exp = Number((JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp?: number }).exp);
    return Math.max(0, Math.floor(Date.now() / 1000 - exp));
  } catch {
    return 0;
  }
}
