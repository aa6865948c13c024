// The change feed: the row changes of the tables in publication supabase_realtime, fanned out to
// the channels whose bindings they pass and whose subscriber may read them, and the rows of
// realtime.messages (what the database sends with realtime.send), delivered to their topic's room.
import type { BackendContext } from '../context';
import type { Claims } from '../db';
import {
  canRead,
  CHANGE_CHANNEL,
  columnSelectable,
  installCapture,
  syncCapture,
  tableInfo,
  takeChanges,
  type RowChange,
  type TableInfo,
} from './changes';
import { Refusal, type Binding, type Channel, type ChangeSubscriptions, type Channels, type Client, type FilterOp } from './channels';

const OPS = ['INSERT', 'UPDATE', 'DELETE'];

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

export class ChangeFeed implements ChangeSubscriptions {
  private channels: Channels | null = null;
  private nextBindingId = 1;
  private draining: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;

  constructor(
    private readonly ctx: BackendContext,
    private readonly clients: ReadonlySet<Client>,
  ) {}

  async start(channels: Channels): Promise<void> {
    this.channels = channels;
    await installCapture(this.ctx.db);
    this.unlisten = await this.ctx.db.listen(CHANGE_CHANNEL, () => {
      setImmediate(() => this.scheduleDrain());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.draining;
    await this.unlisten?.();
  }

  /** The bindings a join asks for, and why the hosted service would refuse them (or null). */
  async bindingsOf(claims: Claims, requested: unknown): Promise<{ bindings: Binding[]; refusal: string | null }> {
    const list = Array.isArray(requested) ? (requested as Record<string, unknown>[]) : [];
    const bindings = list.map((b): Binding => {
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
    return { bindings, refusal: await this.refusedFilter(claims, bindings) };
  }

  /** A filter must name a column of the table that the subscriber's role may select. */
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

  private scheduleDrain(): void {
    if (this.closed) return;
    this.draining = this.draining.then(() => this.drain()).catch(() => undefined);
  }

  private async drain(): Promise<void> {
    if (this.closed || !this.channels) return;
    const changes = await takeChanges(this.ctx.db);
    const infos = new Map<string, TableInfo>();
    for (const change of changes) {
      if (change.schema_name === 'realtime' && change.table_name === 'messages') {
        const row = change.record as { id: string; topic: string; event: string | null; payload: unknown; private: boolean | null } | null;
        if (row) this.channels.deliverFromDatabase(row);
        continue;
      }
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
    const channels = this.channels!;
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
        if (ids.length === 0 || channels.expired(channel)) continue;
        if (change.op !== 'DELETE') {
          // As hosted: the role must be able to select the key, and under row security the row
          // must be readable now. Deletes are not checked (the row is gone); they carry little.
          const selectable = info.selectable[channel.claims.role];
          if (info.primaryKey.length === 0 || !info.primaryKey.every((c) => selectable.has(c))) continue;
          if (info.rls && !(await canRead(this.ctx.db, channel.claims, change, info))) continue;
        }
        channels.push(channel, 'postgres_changes', { ids, data: payload(change, info, identity, channel.claims.role) });
      }
    }
  }
}

/** The change as the role may see it: only columns it may select; a delete under row security only the key. */
function payload(change: RowChange, info: TableInfo, identity: Record<string, unknown>, role: Claims['role']): Record<string, unknown> {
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
