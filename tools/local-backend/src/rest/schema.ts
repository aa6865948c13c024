// The schema cache of the exposed schema: its tables, views and functions, read from the catalog
// once and again whenever the database says the schema changed (NOTIFY pgrst, 'reload schema',
// which the bootstrap's event triggers send on every DDL), as the hosted REST service keeps it.
// Names from requests only ever reach SQL after they matched a name found here.
import type { Database, Tx } from '../db';

export const SCHEMA = 'public';

export interface ColumnInfo {
  name: string;
  /** Type as SQL text, from format_type. */
  type: string;
  /** Default expression from the catalog, or null. */
  default: string | null;
}

export interface Relation {
  name: string;
  /** Whether rows have a ctid (tables and matviews, not views). */
  physical: boolean;
  columns: ColumnInfo[];
  primaryKey: string[];
}

async function loadRelations(tx: Tx): Promise<Map<string, Relation>> {
  const { rows } = await tx.query<{ relname: string; relkind: string; columns: ColumnInfo[] | null; pk: string[] | null }>(
    `select c.relname, c.relkind::text as relkind,
       (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                                          'default', pg_get_expr(d.adbin, d.adrelid)) order by a.attnum)
          from pg_attribute a
          left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum and a.attgenerated = ''
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select array_agg(a.attname::text order by k.ord)
          from pg_index i
          cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
         where i.indrelid = c.oid and i.indisprimary) as pk
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [SCHEMA],
  );
  return new Map(
    rows.map((row) => [
      row.relname,
      {
        name: row.relname,
        physical: row.relkind === 'r' || row.relkind === 'p' || row.relkind === 'm',
        columns: row.columns ?? [],
        primaryKey: row.pk ?? [],
      },
    ]),
  );
}

export interface FunctionArg {
  name: string;
  /** i = in, o = out, b = inout, v = variadic, t = table column */
  mode: 'i' | 'o' | 'b' | 'v' | 't';
  type: string;
}

export interface FunctionInfo {
  name: string;
  /** Input parameters, in declaration order. */
  inputs: (FunctionArg & { required: boolean })[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Result columns for functions returning rows; null for scalar results. */
  columns: ColumnInfo[] | null;
}

async function loadFunctions(tx: Tx): Promise<Map<string, FunctionInfo[]>> {
  const { rows } = await tx.query<{
    proname: string;
    retset: boolean;
    isvoid: boolean;
    typtype: string;
    ndefaults: number;
    args: FunctionArg[] | null;
    composite: ColumnInfo[] | null;
  }>(
    `select p.proname, p.proretset as retset, p.prorettype = 'void'::regtype as isvoid, t.typtype::text as typtype,
       p.pronargdefaults as ndefaults,
       (select json_agg(json_build_object('name', coalesce(p.proargnames[a.i], ''), 'mode', coalesce(p.proargmodes[a.i], 'i'),
                                          'type', format_type(a.typ, null)) order by a.i)
          from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as a(typ, i)) as args,
       (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'default', null) order by a.attnum)
          from pg_attribute a
         where t.typtype = 'c' and a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as composite
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [SCHEMA],
  );
  const byName = new Map<string, FunctionInfo[]>();
  for (const r of rows) {
    const args = r.args ?? [];
    const ins = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const firstDefaulted = ins.length - r.ndefaults;
    const columns = outs.length
      ? outs.map((a) => ({ name: a.name, type: a.type, default: null }))
      : r.typtype === 'c'
        ? (r.composite ?? [])
        : null;
    const info: FunctionInfo = {
      name: r.proname,
      inputs: ins.map((a, i) => ({ ...a, required: i < firstDefaulted })),
      returnsSet: r.retset,
      returnsVoid: r.isvoid,
      columns,
    };
    byName.set(r.proname, [...(byName.get(r.proname) ?? []), info]);
  }
  return byName;
}

/** Payloads of NOTIFY pgrst that reload the schema, as PostgREST reads them. */
const RELOAD = new Set(['', 'reload schema']);

export class SchemaCache {
  private relations = new Map<string, Relation>();
  private functions = new Map<string, FunctionInfo[]>();
  private stale = true;
  private loading: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;

  private constructor(private readonly db: Database) {}

  /** Loads the cache and follows the database's reload notices. */
  static async start(db: Database): Promise<SchemaCache> {
    const cache = new SchemaCache(db);
    cache.unlisten = await db.listen('pgrst', (payload) => {
      if (RELOAD.has(payload)) cache.stale = true;
    });
    await cache.ready();
    return cache;
  }

  async close(): Promise<void> {
    await this.unlisten?.();
  }

  /** Resolves once the cache reflects the last reload notice; requests wait for a reload under way. */
  private async ready(): Promise<void> {
    while (this.stale) {
      if (!this.loading) {
        this.stale = false;
        this.loading = this.db
          .asOwner(async (tx) => {
            const relations = await loadRelations(tx);
            const functions = await loadFunctions(tx);
            return { relations, functions };
          })
          .then(
            ({ relations, functions }) => {
              this.relations = relations;
              this.functions = functions;
            },
            (err: unknown) => {
              this.stale = true;
              throw err;
            },
          )
          .finally(() => {
            this.loading = null;
          });
      }
      await this.loading;
    }
  }

  /** The cache as of now; call it before opening the request's transaction (a reload takes one of its own). */
  async snapshot(): Promise<SchemaSnapshot> {
    await this.ready();
    const { relations, functions } = this;
    return {
      relation: (name) => relations.get(name) ?? null,
      functionsNamed: (name) => functions.get(name) ?? [],
    };
  }
}

export interface SchemaSnapshot {
  relation(name: string): Relation | null;
  functionsNamed(name: string): FunctionInfo[];
}
