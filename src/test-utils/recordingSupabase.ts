// The backend client faked at its module boundary, for tests that check what the app asks:
//   jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
// Each table call records its chain of methods in `backend.chains` and, awaited, answers with
// the next result queued in `backend.results` (no error and no data once the queue is empty).
// Procedure calls, storage and server functions go to the jest functions `backend.rpc`, `.upload`,
// `.remove`, `.createSignedUrl` and `.invoke`. Realtime channels are recorded in `backend.channels`; `backend.emit`
// delivers a row change to every open channel listening for it, `channel.report('SUBSCRIBED')`
// plays a join, `channel.confirmDatabase()` the backend's word that the row changes flow,
// `channel.broadcast(event, payload)` an arriving broadcast, and `channel.sent` holds what the
// channel sent.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/lib/database';
import type { TableClient } from '@/lib/supabase';

export type Result = { data: unknown; error: unknown; status?: number };
export type Chain = [string, ...unknown[]][];

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** A row change as the realtime service sends it to a postgres_changes listener. */
export type EmittedChange = {
  table: string;
  eventType: ChangeEvent;
  new?: Record<string, unknown>;
  old?: Record<string, unknown>;
  schema?: string;
};

type ChangeFilter = { event: ChangeEvent | '*'; schema?: string; table?: string; filter?: string };
type Listener = { type: string; filter: ChangeFilter & Record<string, unknown>; callback: (payload: unknown) => void };

export class FakeChannel {
  /** The row-change and broadcast listeners, in the order they were added. */
  readonly listeners: Listener[] = [];
  /** The listeners of the backend's system messages. */
  readonly systemListeners: Listener['callback'][] = [];
  subscribed = false;
  removed = false;
  private onStatus: ((status: string, error?: Error) => void) | null = null;

  /** Broadcasts this channel sent, as `channel.send` got them. */
  readonly sent: unknown[] = [];

  constructor(
    readonly name: string,
    readonly options: unknown,
  ) {}

  /** The realtime client names a channel's topic with this prefix. */
  get topic() {
    return `realtime:${this.name}`;
  }

  async send(message: unknown) {
    this.sent.push(message);
    return 'ok' as const;
  }

  /** Plays a broadcast arriving on this channel. */
  broadcast(event: string, payload: unknown) {
    if (this.removed || !this.subscribed) return;
    for (const { type, filter, callback } of this.listeners) {
      if (type === 'broadcast' && (filter.event === event || filter.event === '*')) callback({ type: 'broadcast', event, payload });
    }
  }

  /** Plays a system message of the backend, as the client hands it to `on('system', ...)` listeners. */
  system(payload: { extension: string; status: 'ok' | 'error'; message: string }) {
    if (this.removed || !this.subscribed) return;
    for (const callback of this.systemListeners) callback({ ...payload, channel: this.name });
  }

  /** Plays the backend's word that the channel's database subscription stands. */
  confirmDatabase() {
    this.system({ extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' });
  }

  on(type: string, filter: Listener['filter'], callback: Listener['callback']) {
    if (type === 'system') this.systemListeners.push(callback);
    else this.listeners.push({ type, filter, callback });
    return this;
  }

  subscribe(callback?: (status: string, error?: Error) => void) {
    this.subscribed = true;
    this.onStatus = callback ?? null;
    return this;
  }

  /** Plays a status of the channel's join as the client reports it: 'SUBSCRIBED', 'CHANNEL_ERROR', ... */
  report(status: string) {
    if (!this.removed) this.onStatus?.(status);
  }
}

/** Whether a `column=eq.value` filter (the only form the app uses) lets a row change through. */
function passes(filter: string | undefined, change: EmittedChange): boolean {
  if (!filter) return true;
  const match = /^([a-z_]+)=eq\.(.*)$/.exec(filter);
  if (!match) throw new Error(`The fake understands only column=eq.value filters, not ${filter}`);
  const row = change.eventType === 'DELETE' ? change.old : change.new;
  return String(row?.[match[1]]) === match[2];
}

export const backend = {
  results: [] as Result[],
  chains: [] as Chain[],
  channels: [] as FakeChannel[],
  rpc: jest.fn(),
  upload: jest.fn(),
  remove: jest.fn(),
  createSignedUrl: jest.fn(),
  invoke: jest.fn(),
  /** The channels not removed yet. */
  openChannels: () => backend.channels.filter((channel) => !channel.removed),
  /** Delivers a row change to every open, subscribed channel with a matching listener. */
  emit(change: EmittedChange) {
    const payload = {
      schema: change.schema ?? 'public',
      table: change.table,
      eventType: change.eventType,
      commit_timestamp: new Date().toISOString(),
      new: change.new ?? {},
      old: change.old ?? {},
      errors: null,
    };
    for (const channel of backend.openChannels()) {
      if (!channel.subscribed) continue;
      for (const { type, filter, callback } of channel.listeners) {
        if (type !== 'postgres_changes') continue;
        if (filter.event !== '*' && filter.event !== change.eventType) continue;
        if ((filter.schema ?? 'public') !== payload.schema || (filter.table && filter.table !== change.table)) continue;
        if (passes(filter.filter, change)) callback(payload);
      }
    }
  },
  /** Empties the queue and the records; uploads and removals succeed again. */
  reset() {
    backend.results = [];
    backend.chains = [];
    backend.channels = [];
    backend.upload.mockResolvedValue({ data: { path: 'x' }, error: null });
    backend.remove.mockResolvedValue({ data: [], error: null });
    backend.invoke.mockReset();
    backend.invoke.mockResolvedValue({ data: null, error: null });
    backend.createSignedUrl.mockImplementation(async (_bucket: string, path: string) => ({
      data: { signedUrl: `https://proj.supabase.co/storage/v1/object/sign/${path}?token=t` },
      error: null,
    }));
  },
};

function table(name: string) {
  const chain: Chain = [['from', name]];
  backend.chains.push(chain);
  const builder: Record<string, unknown> = {};
  for (const method of ['select', 'eq', 'in', 'is', 'or', 'order', 'limit', 'insert', 'update', 'upsert', 'delete', 'maybeSingle', 'single']) {
    builder[method] = (...args: unknown[]) => {
      chain.push([method, ...args]);
      return builder;
    };
  }
  builder.then = (resolve: (r: Result) => unknown, reject: (e: unknown) => unknown) =>
    Promise.resolve(backend.results.shift() ?? { data: null, error: null }).then(resolve, reject);
  return builder;
}

const fake = {
  from: table,
  rpc: (...args: unknown[]) => backend.rpc(...args),
  channel: (name: string, options?: unknown) => {
    const channel = new FakeChannel(name, options);
    backend.channels.push(channel);
    return channel;
  },
  getChannels: () => backend.openChannels(),
  realtime: { setAuth: async () => undefined },
  removeChannel: async (channel: FakeChannel) => {
    channel.removed = true;
    return 'ok' as const;
  },
  functions: {
    invoke: (...args: unknown[]) => backend.invoke(...args),
  },
  storage: {
    from: (bucket: string) => ({
      upload: (...args: unknown[]) => backend.upload(bucket, ...args),
      remove: (...args: unknown[]) => backend.remove(bucket, ...args),
      createSignedUrl: (...args: unknown[]) => backend.createSignedUrl(bucket, ...args),
      getPublicUrl: (path: string) => ({ data: { publicUrl: `https://proj.supabase.co/storage/v1/object/public/${bucket}/${path}` } }),
    }),
  },
};

/** The fake under the app client's type, so that code handed it sees the same tables and procedures. */
export const supabase = fake as unknown as SupabaseClient<Database>;

/** No client of its own for writes that leave at once: they go through the fake above and are recorded alike. */
export const tableClientWithSessionToken = (): TableClient | null => null;
