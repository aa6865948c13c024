// Catalog look-ups of the exposed schema. Names from requests only ever reach SQL after they
// matched a name found here.
import type { Tx } from '../db';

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

export async function findRelation(tx: Tx, name: string): Promise<Relation | null> {
  const { rows } = await tx.query<{ relname: string; relkind: string; columns: ColumnInfo[] | null; pk: string[] | null }>(
    `select c.relname, c.relkind::text as relkind,
       (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                                          'default', pg_get_expr(d.adbin, d.adrelid)) order by a.attnum)
          from pg_attribute a
          left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum and a.attgenerated = ''
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select array_agg(a.attname order by k.ord)
          from pg_index i
          cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
         where i.indrelid = c.oid and i.indisprimary) as pk
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [SCHEMA, name],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    name: row.relname,
    physical: row.relkind === 'r' || row.relkind === 'p' || row.relkind === 'm',
    columns: row.columns ?? [],
    primaryKey: row.pk ?? [],
  };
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

export async function findFunctions(tx: Tx, name: string): Promise<FunctionInfo[]> {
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
      where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'`,
    [SCHEMA, name],
  );
  return rows.map((r) => {
    const args = r.args ?? [];
    const ins = args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outs = args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    const firstDefaulted = ins.length - r.ndefaults;
    const columns = outs.length
      ? outs.map((a) => ({ name: a.name, type: a.type, default: null }))
      : r.typtype === 'c'
        ? (r.composite ?? [])
        : null;
    return {
      name: r.proname,
      inputs: ins.map((a, i) => ({ ...a, required: i < firstDefaulted })),
      returnsSet: r.retset,
      returnsVoid: r.isvoid,
      columns,
    };
  });
}
