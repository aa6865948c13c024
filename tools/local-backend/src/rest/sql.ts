// Builds SQL from a parsed request. Identifiers come from the catalog (checked, then quoted);
// every value of the request is a bound parameter.
import { pgrstError, undefinedColumn } from './errors';
import type { Condition, Field, Filter, OrderTerm, SelectItem } from './parser';
import type { ColumnInfo } from './schema';
import { SCHEMA } from './schema';

export class Params {
  readonly values: string[] = [];
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export const qualified = (name: string) => `${ident(SCHEMA)}.${ident(name)}`;

/** Alias of the relation (table, view or function result) inside every generated statement. */
export const T = 'pgrst_t';

/** The columns a request may name, with the name used in error messages. */
export interface Scope {
  label: string;
  columns: ColumnInfo[];
}

function column(scope: Scope, name: string): ColumnInfo {
  const col = scope.columns.find((c) => c.name === name);
  if (!col) throw undefinedColumn(scope.label, name);
  return col;
}

function fieldSql(scope: Scope, f: Field, p: Params): string {
  let sql = `${T}.${ident(column(scope, f.name).name)}`;
  for (const step of f.path) {
    const key = /^-?\d+$/.test(step.key) ? `${p.add(step.key)}::int` : `${p.add(step.key)}::text`;
    sql = `(${sql} ${step.arrow} ${key})`;
  }
  return sql;
}

// Casts a select item may ask for.
const CASTS: Record<string, string> = {
  text: 'text', varchar: 'varchar', char: 'char', bool: 'boolean', boolean: 'boolean',
  int: 'integer', int2: 'smallint', int4: 'integer', int8: 'bigint', integer: 'integer', smallint: 'smallint', bigint: 'bigint',
  numeric: 'numeric', real: 'real', float4: 'real', float8: 'double precision',
  json: 'json', jsonb: 'jsonb', uuid: 'uuid', date: 'date', time: 'time', timestamp: 'timestamp', timestamptz: 'timestamptz', interval: 'interval',
};

export function castSql(cast: string): string | undefined {
  const isArray = cast.endsWith('[]');
  const base = CASTS[isArray ? cast.slice(0, -2) : cast];
  return base && (isArray ? `${base}[]` : base);
}

/** A JSON object per row, keyed as the select list says. */
export function projection(scope: Scope, items: SelectItem[], p: Params): string {
  if (items.every((i) => i.kind === 'star')) return `row_to_json(${T})`;
  const pairs: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const c of scope.columns) pairs.push(`${p.add(c.name)}::text, ${T}.${ident(c.name)}`);
      continue;
    }
    let expr = fieldSql(scope, item.field, p);
    if (item.cast) {
      const type = castSql(item.cast);
      if (!type) throw pgrstError(400, '42704', `type "${item.cast}" does not exist`);
      expr = `(${expr})::${type}`;
    }
    const key = item.alias ?? (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.name);
    pairs.push(`${p.add(key)}::text, ${expr}`);
  }
  // json_build_object takes at most 100 arguments.
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += 50) chunks.push(`json_build_object(${pairs.slice(i, i + 50).join(', ')})`);
  return chunks.length === 1 ? chunks[0] : `(${chunks.map((c) => `${c}::jsonb`).join(' || ')})::json`;
}

const BINARY: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'LIKE', ilike: 'ILIKE', match: '~', imatch: '~*',
  isdistinct: 'IS DISTINCT FROM', cs: '@>', cd: '<@', ov: '&&',
};

const IS: Record<string, string> = {
  null: 'IS NULL', not_null: 'IS NOT NULL', true: 'IS TRUE', false: 'IS FALSE', unknown: 'IS UNKNOWN',
};

/** A Postgres array literal of texts, for `= ANY($n)`. */
export function arrayLiteral(items: string[]): string {
  return `{${items.map((i) => `"${i.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`).join(',')}}`;
}

const likePattern = (op: string, v: string) => (op === 'like' || op === 'ilike' ? v.replace(/\*/g, '%') : v);

function filterSql(scope: Scope, f: Filter, p: Params): string {
  const lhs = fieldSql(scope, f.field, p);
  let sql: string;
  if (f.op === 'is') sql = `${lhs} ${IS[f.value as string]}`;
  else if (f.op === 'in') sql = `${lhs} = ANY(${p.add(arrayLiteral(f.value as string[]))})`;
  else if (f.quantifier) {
    const items = (f.value as string[]).map((v) => likePattern(f.op, v));
    sql = `${lhs} ${BINARY[f.op]} ${f.quantifier.toUpperCase()}(${p.add(arrayLiteral(items))})`;
  } else sql = `${lhs} ${BINARY[f.op]} ${p.add(likePattern(f.op, f.value as string))}`;
  return f.negate ? `NOT (${sql})` : sql;
}

function conditionSql(scope: Scope, c: Condition, p: Params): string {
  if (c.kind === 'filter') return filterSql(scope, c.filter, p);
  const inner = c.children.map((child) => `(${conditionSql(scope, child, p)})`).join(c.op === 'and' ? ' AND ' : ' OR ');
  return c.negate ? `NOT (${inner})` : `(${inner})`;
}

/** The WHERE clause (without the keyword) of all top-level conditions, or `true`. */
export function whereSql(scope: Scope, conditions: Condition[], p: Params): string {
  return conditions.length ? conditions.map((c) => `(${conditionSql(scope, c, p)})`).join(' AND ') : 'true';
}

export function orderSql(scope: Scope, terms: OrderTerm[], p: Params): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    let s = fieldSql(scope, t.field, p);
    if (t.direction) s += t.direction === 'asc' ? ' ASC' : ' DESC';
    if (t.nulls) s += t.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
    return s;
  });
  return ` ORDER BY ${parts.join(', ')}`;
}

export function pageSql(offset: number, limit: number | undefined, p: Params): string {
  let s = '';
  if (limit !== undefined) s += ` LIMIT ${p.add(String(limit))}::bigint`;
  if (offset) s += ` OFFSET ${p.add(String(offset))}::bigint`;
  return s;
}

/**
 * Wraps a row source (a SELECT yielding one json column `j`, optionally `pgrst_total`) into one row:
 * body (JSON array text), first (the first element's text), n (row count), total.
 */
export function aggregate(inner: string, totalSql: string | null): string {
  return `SELECT coalesce(json_agg(pgrst_r.j), '[]')::text AS body, (array_agg(pgrst_r.j))[1]::text AS first,
    count(*)::int AS n, ${totalSql ?? 'NULL'}::bigint AS total FROM (${inner}) AS pgrst_r`;
}
