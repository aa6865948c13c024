import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext } from './context';
import type { Claims } from './db';
import { requestUrl } from './http';
import { looksLikeJwt, verifyJwt } from './jwt';
import { resolveRequestAuth } from './requestAuth';
import {
  authorizeTopic,
  canRead,
  CHANGE_CHANNEL,
  columnSelectable,
  installCapture,
  syncCapture,
  tableInfo,
  takeChanges,
  type RowChange,
  type TableInfo,
  type TopicRights,
} from './realtime/changes';
import { decode, encode, encodeBinaryBroadcast, type Message } from './realtime/protocol';

const PATH = '/realtime/v1/websocket';
const OPS = ['INSERT', 'UPDATE', 'DELETE'];

type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

interface Binding {
  id: number;
  /** As the client sent them; the join reply echoes them. */
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  parsed?: { column: string; op: FilterOp; values: string[] };
}

interface Channel {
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

interface Client {
  ws: WebSocket;
  vsn: string;
  claims: Claims;
  channels: Map<string, Channel>;
  queue: Promise<void>;
}

class Refusal extends Error {}

const ALL_RIGHTS: TopicRights = { read: true, write: true, presenceRead: true, presenceWrite: true };

function parseFilter(filter: string | undefined): Binding['parsed'] {
  if (filter === undefined || filter === '') return undefined;
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m) throw new Refusal(`Error parsing \`filter\` params: ${filter}`);
  const op = m[2] as FilterOp;
  let values = [m[3]];
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(m[3]);
    if (!list) throw new Refusal(`Error parsing \`filter\` params: ${filter}`);
    values = list[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1'));
  }
  return { column: m[1], op, values };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function filterMatches(parsed: NonNullable<Binding['parsed']>, record: Record<string, unknown>): boolean {
  const v = record[parsed.column];
  if (v === undefined) return false;
  const s = v === null ? 'null' : text(v);
  const [want] = parsed.values;
  const compare = () => {
    const a = Number(s);
    const b = Number(want);
    return Number.isFinite(a) && Number.isFinite(b) ? a - b : s < want ? -1 : s > want ? 1 : 0;
  };
  switch (parsed.op) {
    case 'eq':
      return s === want;
    case 'neq':
      return s !== want;
    case 'in':
      return parsed.values.includes(s);
    case 'lt':
      return compare() < 0;
    case 'lte':
      return compare() <= 0;
    case 'gt':
      return compare() > 0;
    case 'gte':
      return compare() >= 0;
  }
}

class RealtimeService {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  private readonly rooms = new Map<string, Set<Channel>>();
  private nextBindingId = 1;
  private draining: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;

  constructor(private readonly ctx: BackendContext) {}

  async start(server: Server): Promise<void> {
    await installCapture(this.ctx.db);
    this.unlisten = await this.ctx.db.listen(CHANGE_CHANNEL, () => {
      setImmediate(() => this.scheduleDrain());
    });
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      void this.upgrade(req, socket, head);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const client of this.clients) {
      for (const channel of client.channels.values()) if (channel.subscribing) clearTimeout(channel.subscribing);
      client.ws.terminate();
    }
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.draining;
    await this.unlisten?.();
  }

  // ---- connections --------------------------------------------------------------------------

  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = requestUrl(req);
    if (url.pathname !== PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const auth = await resolveRequestAuth(this.ctx.config, req, url.searchParams);
    if (!auth.ok) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    const vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, vsn, claims: auth.claims, channels: new Map(), queue: Promise.resolve() };
      this.clients.add(client);
      ws.on('message', (data, isBinary) => {
        const msg = decode(data as Buffer, isBinary);
        if (!msg) return;
        // One message at a time per connection, in order.
        client.queue = client.queue.then(() => this.handle(client, msg)).catch(() => undefined);
      });
      ws.on('close', () => {
        this.clients.delete(client);
        for (const channel of client.channels.values()) this.removeChannel(channel);
      });
    });
  }

  private send(client: Client, msg: Message): void {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(encode(msg, client.vsn));
  }

  private reply(client: Client, msg: Message, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    this.send(client, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async handle(client: Client, msg: Message): Promise<void> {
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.reply(client, msg, 'ok');
      return;
    }
    switch (msg.event) {
      case 'phx_join':
        return this.join(client, msg);
      case 'phx_leave':
        return this.leave(client, msg);
      case 'access_token':
        return this.refreshToken(client, msg);
      case 'broadcast':
        return this.broadcast(client, msg);
      case 'presence':
        return this.presence(client, msg);
      default:
        if (msg.ref) this.reply(client, msg, 'error', { reason: `unknown event: ${msg.event}` });
    }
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
      if (result.reason === 'expired') throw new Refusal(`InvalidJWTToken: Token has expired ${this.expiredFor(token)} seconds ago`);
      throw new Refusal('InvalidJWTToken: Signature error');
    }
    const role = result.claims.role;
    if (role !== 'authenticated' && role !== 'anon' && role !== 'service_role') throw new Refusal('InvalidJWTToken: Invalid role');
    return { ...result.claims, role };
  }

  private expiredFor(token: string): number {
    try {
      const exp = Number((JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp?: number }).exp);
      return Math.max(0, Math.floor(Date.now() / 1000 - exp));
    } catch {
      return 0;
    }
  }

  // ---- channels -----------------------------------------------------------------------------

  private async join(client: Client, msg: Message): Promise<void> {
    const payload = msg.payload;
    const config = (payload.config ?? {}) as {
      broadcast?: { self?: boolean; ack?: boolean };
      presence?: { key?: string; enabled?: boolean };
      postgres_changes?: unknown;
      private?: boolean;
    };
    const subTopic = msg.topic.replace(/^realtime:/, '');
    try {
      const claims = await this.claimsOf(client, payload.access_token);
      const isPrivate = config.private === true;
      const rights = isPrivate ? await authorizeTopic(this.ctx.db, claims, subTopic) : ALL_RIGHTS;
      if (isPrivate && !rights.read && !rights.presenceRead) {
        throw new Refusal(`Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`);
      }
      const requested = Array.isArray(config.postgres_changes) ? (config.postgres_changes as Record<string, unknown>[]) : [];
      const bindings = requested.map((b): Binding => {
        const event = typeof b.event === 'string' ? b.event : '';
        if (event !== '*' && !OPS.includes(event.toUpperCase())) throw new Refusal(`Error parsing \`event\` params: ${event}`);
        const filter = typeof b.filter === 'string' ? b.filter : undefined;
        return {
          id: this.nextBindingId++,
          event,
          schema: typeof b.schema === 'string' ? b.schema : 'public',
          table: typeof b.table === 'string' ? b.table : undefined,
          filter,
          parsed: parseFilter(filter),
        };
      });
      if (bindings.length > 0) await syncCapture(this.ctx.db);
      const refusal = await this.refusedFilter(claims, bindings);

      const previous = client.channels.get(msg.topic);
      if (previous) this.removeChannel(previous);
      const channel: Channel = {
        client,
        topic: msg.topic,
        room: `${isPrivate ? 'private' : 'public'}:${subTopic}`,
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
   * Why the hosted service would refuse these bindings, or null: a filter must name a column of
   * the table that the subscriber's role may select.
   */
  private async refusedFilter(claims: Claims, bindings: Binding[]): Promise<string | null> {
    for (const b of bindings) {
      if (!b.parsed || b.table === undefined || b.table === '*') continue;
      if (await columnSelectable(this.ctx.db, claims.role, b.schema, b.table, b.parsed.column)) continue;
      const value = b.parsed.op === 'in' ? `{${b.parsed.values.map((v) => JSON.stringify(v)).join(',')}}` : b.parsed.values[0];
      const params = `[event: ${b.event}, schema: ${b.schema}, table: ${b.table}, filters: [{${JSON.stringify(b.parsed.column)}, ${JSON.stringify(b.parsed.op)}, ${JSON.stringify(value)}, false}], select: nil]`;
      return (
        `Unable to subscribe to changes with given parameters. An exception happened so please check your connect parameters: ${params}. ` +
        `Exception: ERROR P0001 (raise_exception) invalid column for filter ${b.parsed.column}`
      );
    }
    return null;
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
      const subTopic = channel.topic.replace(/^realtime:/, '');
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

  private push(channel: Channel, event: string, payload: Record<string, unknown>): void {
    this.send(channel.client, { join_ref: channel.joinRef, ref: null, topic: channel.topic, event, payload });
  }

  private removeChannel(channel: Channel): void {
    if (channel.subscribing) clearTimeout(channel.subscribing);
    channel.subscribing = null;
    if (channel.client.channels.get(channel.topic) === channel) channel.client.channels.delete(channel.topic);
    const room = this.rooms.get(channel.room);
    room?.delete(channel);
    if (room && room.size === 0) this.rooms.delete(channel.room);
    if (channel.presence) this.presenceDiff(channel, null);
  }

  private leave(client: Client, msg: Message): void {
    const channel = client.channels.get(msg.topic);
    if (channel) this.removeChannel(channel);
    this.reply(client, msg, 'ok');
    this.send(client, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_close', payload: {} });
  }

  /** Ends a channel whose token ran out or stopped granting access, as the hosted service does. */
  private shut(channel: Channel, message: string): void {
    this.push(channel, 'system', { message, status: 'error', extension: 'system', channel: channel.topic.replace(/^realtime:/, '') });
    this.push(channel, 'phx_close', {});
    this.removeChannel(channel);
  }

  private expired(channel: Channel): boolean {
    const exp = Number(channel.claims.exp);
    if (!Number.isFinite(exp) || exp * 1000 > Date.now()) return false;
    this.shut(channel, `Token has expired ${Math.floor(Date.now() / 1000 - exp)} seconds ago`);
    return true;
  }

  private async refreshToken(client: Client, msg: Message): Promise<void> {
    const channel = client.channels.get(msg.topic);
    if (!channel) return;
    try {
      channel.claims = await this.claimsOf(client, msg.payload.access_token);
      if (channel.private) {
        channel.rights = await authorizeTopic(this.ctx.db, channel.claims, channel.room.slice('private:'.length));
        if (!channel.rights.read && !channel.rights.presenceRead) {
          throw new Refusal(`Unauthorized: You do not have permissions to read from this Channel topic: ${channel.room.slice('private:'.length)}`);
        }
      }
    } catch (err) {
      this.shut(channel, err instanceof Refusal ? err.message : 'Unknown Error on Channel');
      return;
    }
    // As hosted: the subscription is set up again with the new claims and announced again; the
    // one in place keeps delivering meanwhile.
    if (channel.bindings.length > 0) this.subscribeDatabase(channel, null);
  }

  private broadcast(client: Client, msg: Message): void {
    const channel = client.channels.get(msg.topic);
    if (!channel) {
      if (msg.ref) this.reply(client, msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (this.expired(channel)) return;
    if (channel.private && !channel.rights.write) {
      if (channel.ack) this.reply(client, msg, 'error', { reason: `You do not have permissions to write to this Channel topic: ${channel.room.slice('private:'.length)}` });
      return;
    }
    const event = typeof msg.payload.event === 'string' ? msg.payload.event : '';
    const body = msg.payload.payload;
    for (const other of this.rooms.get(channel.room) ?? []) {
      if (other === channel && !channel.self) continue;
      if (Buffer.isBuffer(body)) {
        if (other.client.ws.readyState === other.client.ws.OPEN) other.client.ws.send(encodeBinaryBroadcast(other.topic, event, body));
      } else {
        this.push(other, 'broadcast', { type: 'broadcast', event, payload: body ?? {} });
      }
    }
    if (channel.ack) this.reply(client, msg, 'ok');
  }

  // ---- presence (tracking and diffs within a room) -------------------------------------------

  private presenceState(room: string): Record<string, { metas: Record<string, unknown>[] }> {
    const state: Record<string, { metas: Record<string, unknown>[] }> = {};
    for (const channel of this.rooms.get(room) ?? []) {
      if (!channel.presence) continue;
      (state[channel.presenceKey] ??= { metas: [] }).metas.push(channel.presence);
    }
    return state;
  }

  private presenceDiff(channel: Channel, next: Record<string, unknown> | null): void {
    const leaves = channel.presence ? { [channel.presenceKey]: { metas: [channel.presence] } } : {};
    const joins = next ? { [channel.presenceKey]: { metas: [next] } } : {};
    channel.presence = next ?? undefined;
    for (const other of this.rooms.get(channel.room) ?? []) this.push(other, 'presence_diff', { joins, leaves });
    // A channel that just left its room still hears its own leave.
    if (!this.rooms.get(channel.room)?.has(channel)) this.push(channel, 'presence_diff', { joins, leaves });
  }

  private presence(client: Client, msg: Message): void {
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

  // ---- row changes --------------------------------------------------------------------------

  private scheduleDrain(): void {
    if (this.closed) return;
    this.draining = this.draining.then(() => this.drain()).catch(() => undefined);
  }

  private async drain(): Promise<void> {
    if (this.closed) return;
    const changes = await takeChanges(this.ctx.db);
    const infos = new Map<string, TableInfo>();
    for (const change of changes) {
      const key = `${change.schema_name}.${change.table_name}`;
      let info = infos.get(key);
      if (!info) {
        try {
          info = await tableInfo(this.ctx.db, change.schema_name, change.table_name);
        } catch {
          continue; // the table is gone
        }
        infos.set(key, info);
      }
      await this.deliver(change, info);
    }
  }

  /**
   * Bindings of the channel the change passes. A filter tests the new row of an insert or update;
   * a delete has only the old values of the replica identity, so a filter on any other column
   * lets it through nowhere (as on hosted: the value cannot be checked, so it fails closed).
   */
  private matchingIds(channel: Channel, change: RowChange, row: Record<string, unknown>): number[] {
    if (!channel.changesFlow) return [];
    return channel.bindings
      .filter(
        (b) =>
          (b.event === '*' || b.event.toUpperCase() === change.op) &&
          (b.schema === '*' || b.schema === change.schema_name) &&
          (b.table === undefined || b.table === '*' || b.table === change.table_name) &&
          (!b.parsed || filterMatches(b.parsed, row)),
      )
      .map((b) => b.id);
  }

  private async deliver(change: RowChange, info: TableInfo): Promise<void> {
    const pick = (record: Record<string, unknown> | null, names: Iterable<string>) => {
      const out: Record<string, unknown> = {};
      if (record) for (const name of names) if (name in record) out[name] = record[name];
      return out;
    };
    // What the WAL holds of the old row: the replica identity's columns.
    const identity = pick(change.old_record, info.identity);
    const row = change.op === 'DELETE' ? identity : (change.record ?? {});

    for (const client of this.clients) {
      for (const channel of [...client.channels.values()]) {
        const ids = this.matchingIds(channel, change, row);
        if (ids.length === 0 || this.expired(channel)) continue;
        if (change.op !== 'DELETE') {
          // As hosted: the role must be able to select the key, and under row security the row
          // must be readable now. Deletes are not checked (the row is gone); they carry little.
          const selectable = info.selectable[channel.claims.role];
          if (info.primaryKey.length === 0 || !info.primaryKey.every((c) => selectable.has(c))) continue;
          if (info.rls && !(await canRead(this.ctx.db, channel.claims, change, info))) continue;
        }
        this.push(channel, 'postgres_changes', { ids, data: this.payload(change, info, identity, channel.claims.role) });
      }
    }
  }

  /** The change as the role may see it: only columns it may select; a delete under row security only the key. */
  private payload(change: RowChange, info: TableInfo, identity: Record<string, unknown>, role: Claims['role']): Record<string, unknown> {
    const selectable = info.selectable[role];
    const visible = (record: Record<string, unknown>, keep: (name: string) => boolean = () => true) =>
      Object.fromEntries(Object.entries(record).filter(([name]) => selectable.has(name) && keep(name)));
    const data: Record<string, unknown> = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: new Date(change.commit_timestamp).toISOString(),
      type: change.op,
      columns: info.columns.filter((c) => selectable.has(c.name)),
      errors: null,
    };
    if (change.op !== 'DELETE') data.record = visible(change.record ?? {});
    if (change.op === 'UPDATE') data.old_record = visible(identity);
    if (change.op === 'DELETE') data.old_record = visible(identity, (name) => !info.rls || info.primaryKey.includes(name));
    return data;
  }

}

/** Serves /realtime/v1/websocket on the given HTTP server. */
export async function attachRealtime(server: Server, ctx: BackendContext): Promise<{ close(): Promise<void> }> {
  const service = new RealtimeService(ctx);
  await service.start(server);
  return { close: () => service.close() };
}
