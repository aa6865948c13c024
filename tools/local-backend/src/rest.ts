// /rest/v1: tables and functions of the public schema in PostgREST's wire format.
// Every request runs in one transaction as the role its token names, so row security decides.
import type { IncomingMessage } from 'node:http';
import type { ServiceHandler } from './context';
import type { Tx } from './db';
import { BodyTooLarge, CORS_HEADERS, header, isObject, readBody, requestUrl, send } from './http';
import { resolveRequestAuth, type RequestAuth } from './requestAuth';
import { matchSegments, type Route } from './router';
import { fromPgError, invalidJson, isPgError, pgrstError, RestError, unknownWriteColumn, undefinedColumn } from './rest/errors';
import {
  isLogicKey,
  parseColumns,
  parseFilter,
  parseLogic,
  parseNonNegative,
  parseOrder,
  parsePrefer,
  parseRangeHeader,
  parseSelect,
  type Condition,
  type OrderTerm,
  type Preferences,
  type SelectItem,
} from './rest/parser';
import { SCHEMA, type FunctionArg, type FunctionInfo, type Relation, type SchemaSnapshot } from './rest/schema';
import { aggregate, ident, orderSql, pageSql, Params, projection, qualified, T, whereSql, type Scope } from './rest/sql';

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

interface Reply {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

/** What every operation gets: the parsed query, preferences and the raw body. */
interface RestRequest {
  method: string;
  query: [string, string][];
  select: SelectItem[];
  order: OrderTerm[];
  offset: number;
  limit?: number;
  /** The server's cap on rows of a read (PostgREST's max-rows). */
  maxRows: number;
  prefs: Preferences;
  applied: string[];
  singular: boolean;
  /** Raw body text and its parsed form, for writes and function calls. */
  raw?: string;
  body?: unknown;
}

export const handleRest: ServiceHandler = async (req, res, ctx, subpath) => {
  let auth: RequestAuth | undefined;
  try {
    auth = await resolveRequestAuth(ctx.config, req);
    if (!auth.ok) throw authError(auth.reason);
    const claims = auth.claims;
    const rr = await parseRequest(req, ctx.config.maxRows);
    const target = routeTarget(subpath, rr.method);
    const schema = await ctx.schema.snapshot();
    const reply = await ctx.db.withClaims(claims, async (tx) => {
      if (rr.method === 'GET' || rr.method === 'HEAD') await tx.exec('set transaction read only');
      return target.kind === 'rpc' ? callFunction(tx, schema, target.name, rr) : relationRequest(tx, schema, target.name, rr);
    });
    const headers = { ...reply.headers };
    if (rr.applied.length) headers['preference-applied'] = rr.applied.join(', ');
    if (rr.method === 'HEAD' || reply.body === undefined) {
      res.writeHead(reply.status, { ...CORS_HEADERS, ...headers });
      res.end();
      return;
    }
    send(res, reply.status, reply.body, headers);
  } catch (err) {
    const authed = !!auth?.ok && auth.claims.role !== 'anon';
    const e = toRestError(err, authed, subpath.startsWith('/rpc/'));
    send(res, e.status, e.body, e.headers);
  }
};

function toRestError(err: unknown, authed: boolean, isRpc: boolean): RestError {
  if (err instanceof RestError) return err;
  if (isPgError(err)) return fromPgError(err, authed, isRpc);
  if (err instanceof BodyTooLarge) return pgrstError(413, 'PGRST413', 'Payload too large');
  return pgrstError(500, 'PGRST000', 'Internal server error');
}

function authError(reason: 'no_api_key' | 'bad_api_key' | 'jwt_expired' | 'jwt_invalid'): RestError {
  switch (reason) {
    case 'no_api_key':
      return new RestError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    case 'bad_api_key':
      return new RestError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    case 'jwt_expired':
      return new RestError(401, { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' }, {
        'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
      });
    case 'jwt_invalid':
      return new RestError(401, { code: 'PGRST301', details: null, hint: null, message: 'JWSError JWSInvalidSignature' }, {
        'www-authenticate': 'Bearer error="invalid_token", error_description="JWSError JWSInvalidSignature"',
      });
  }
}

interface Target {
  kind: 'rpc' | 'relation';
  name: string;
}

const tableNotFound = (name: string) => pgrstError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);

// Matched against the decoded path segments: a function under /rpc, else a table or view.
const TARGETS: Route<string, Target>[] = [
  {
    method: '*',
    path: '/rpc/:name',
    handle: (method, { params }) => {
      if (!params.name) throw tableNotFound('rpc/');
      if (!['GET', 'HEAD', 'POST'].includes(method)) throw pgrstError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
      return { kind: 'rpc', name: params.name };
    },
  },
  {
    method: '*',
    path: '/:relation',
    handle: (method, { params }) => {
      if (!params.relation) throw tableNotFound('');
      if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      return { kind: 'relation', name: params.relation };
    },
  },
];

function routeTarget(subpath: string, method: string): Target {
  let decoded: string[];
  try {
    decoded = subpath.split('/').slice(1).map((p) => decodeURIComponent(p));
  } catch {
    throw tableNotFound(subpath.slice(1));
  }
  const match = matchSegments(TARGETS, method, decoded);
  if (!match) throw tableNotFound(decoded.join('/'));
  return match.route.handle(method, match.found);
}

async function parseRequest(req: IncomingMessage, maxRows: number): Promise<RestRequest> {
  const method = (req.method ?? 'GET').toUpperCase();
  const readOnly = method === 'GET' || method === 'HEAD';
  const profile = header(req, readOnly ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== SCHEMA) {
    throw pgrstError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${SCHEMA}`);
  }
  const singular = acceptsObject(header(req, 'accept'));

  const url = requestUrl(req);
  const query = [...url.searchParams.entries()];
  const get = (k: string) => url.searchParams.get(k) ?? undefined;
  const { prefs, applied } = parsePrefer(req.headers.prefer);

  let offset = get('offset') !== undefined ? parseNonNegative('offset', get('offset')!) : 0;
  const limitParam = get('limit') !== undefined ? parseNonNegative('limit', get('limit')!) : undefined;
  // The Range header and limit/offset narrow each other.
  let upper: number | undefined;
  const range = readOnly ? parseRangeHeader(header(req, 'range')) : undefined;
  if (range) {
    offset = Math.max(offset, range.offset);
    upper = range.upper;
  }
  if (limitParam !== undefined) upper = Math.min(upper ?? Infinity, offset + limitParam - 1);
  const limit = upper === undefined ? undefined : Math.max(0, upper - offset + 1);

  const rr: RestRequest = {
    method,
    query,
    select: parseSelect(get('select') ?? '*'),
    order: get('order') ? parseOrder(get('order')!) : [],
    offset,
    limit,
    maxRows,
    prefs,
    applied,
    singular,
  };
  if (method === 'POST' || method === 'PATCH') {
    const raw = (await readBody(req)).toString('utf8');
    rr.raw = raw;
    if (raw.trim() !== '') {
      try {
        rr.body = JSON.parse(raw);
      } catch {
        throw invalidJson();
      }
    }
  }
  return rr;
}

/** Whether the client asked for one object (single()); throws 406 for media types we don't serve. */
function acceptsObject(accept: string | undefined): boolean {
  if (!accept) return false;
  const types = accept.split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (types.some((t) => t === 'application/vnd.pgrst.object+json' || t === 'application/vnd.pgrst.object')) return true;
  if (types.some((t) => t === '*/*' || t === 'application/*' || t === 'application/json' || t === '' || t === 'application/vnd.pgrst.array+json')) {
    return false;
  }
  throw pgrstError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** Filters and logic trees of the query, leaving out the given keys. */
function conditions(rr: RestRequest, skip: Set<string> = new Set()): Condition[] {
  const out: Condition[] = [];
  for (const [key, value] of rr.query) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    out.push(isLogicKey(key) ? parseLogic(key, value) : { kind: 'filter', filter: parseFilter(key, value) });
  }
  return out;
}

// ---------- tables and views ----------

async function relationRequest(tx: Tx, schema: SchemaSnapshot, name: string, rr: RestRequest): Promise<Reply> {
  const rel = schema.relation(name);
  if (!rel) throw pgrstError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
  const scope: Scope = { label: rel.name, columns: rel.columns };
  switch (rr.method) {
    case 'GET':
    case 'HEAD':
      return read(tx, rel, scope, rr);
    case 'POST':
      return insert(tx, rel, scope, rr);
    default:
      return mutate(tx, rel, scope, rr);
  }
}

async function read(tx: Tx, rel: Relation, scope: Scope, rr: RestRequest): Promise<Reply> {
  const p = new Params();
  const where = whereSql(scope, conditions(rr), p);
  const from = `${qualified(rel.name)} AS ${T}`;
  const inner = `SELECT ${projection(scope, rr.select, p)} AS j FROM ${from} WHERE ${where}${orderSql(scope, rr.order, p)}${pageSql(rr.offset, readLimit(rr), p)}`;
  const total = rr.prefs.count ? `(SELECT count(*) FROM ${from} WHERE ${where})` : null;
  const result = await run(tx, aggregate(inner, total), p);
  return listReply(result, rr, 200, rr.offset);
}

interface Aggregated {
  body: string;
  first: string | null;
  n: number;
  total: number | null;
}

/**
 * Rows a read answers with: the requested range, cut at max-rows past its offset, as PostgREST
 * does for table reads and set-returning functions (not for writes). A count still counts all.
 */
function readLimit(rr: RestRequest): number {
  return Math.min(rr.limit ?? Infinity, rr.maxRows);
}

async function run(tx: Tx, sql: string, p: Params): Promise<Aggregated> {
  const { rows } = await tx.query<{ body: string; first: string | null; n: number; total: string | number | null }>(sql, p.values);
  const r = rows[0];
  return { body: r.body, first: r.first, n: r.n, total: r.total === null ? null : Number(r.total) };
}

/** Status, Content-Range and body of a list of rows, honouring single() and counts. */
function listReply(result: Aggregated, rr: RestRequest, okStatus: number, offset: number): Reply {
  const { n, total } = result;
  if (rr.singular && n !== 1) throw singularError(n);
  const upper = offset + n - 1;
  const rangeText = total !== 0 && n > 0 ? `${offset}-${upper}` : '*';
  const headers: Record<string, string> = { 'content-range': `${rangeText}/${total ?? '*'}` };
  let status = okStatus;
  if (total !== null && okStatus === 200 && (rr.method === 'GET' || rr.method === 'HEAD')) {
    if (offset > total) {
      throw pgrstError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${offset} was requested, but there are only ${total} rows.`, null);
    }
    if (n < total) status = 206;
  }
  if (rr.singular) return { status, body: result.first ?? 'null', headers: { ...headers, 'content-type': OBJECT_TYPE } };
  return { status, body: result.body, headers: { ...headers, 'content-type': JSON_TYPE } };
}

function singularError(n: number): RestError {
  return pgrstError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

function writeColumns(rel: Relation, names: string[]): string[] {
  for (const name of names) if (!rel.columns.some((c) => c.name === name)) throw unknownWriteColumn(rel.name, name);
  return names;
}

async function insert(tx: Tx, rel: Relation, scope: Scope, rr: RestRequest): Promise<Reply> {
  const body = rr.body;
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isObject)) throw invalidJson();
  const columnsParam = rr.query.find(([k]) => k === 'columns')?.[1];
  let cols: string[];
  if (columnsParam !== undefined) cols = writeColumns(rel, parseColumns(columnsParam));
  else {
    const keys = rows.length ? Object.keys(rows[0] as object) : [];
    const same = rows.every((r) => {
      const k = Object.keys(r as object);
      return k.length === keys.length && keys.every((x) => k.includes(x));
    });
    if (!same) throw pgrstError(400, 'PGRST102', 'All object keys must match');
    cols = writeColumns(rel, keys);
  }

  const p = new Params();
  const source = p.add(rr.raw ?? '');
  const elements = `jsonb_array_elements(CASE WHEN jsonb_typeof(${source}::jsonb) = 'array' THEN ${source}::jsonb ELSE jsonb_build_array(${source}::jsonb) END)`;
  const values = cols.map((name) => {
    const col = `pgrst_rec.${ident(name)}`;
    if (rr.prefs.missing !== 'default') return col;
    const fallback = rel.columns.find((c) => c.name === name)?.default ?? 'NULL';
    return `CASE WHEN pgrst_e.value ? ${p.add(name)}::text THEN ${col} ELSE ${fallback} END`;
  });

  let conflict = '';
  if (rr.prefs.resolution) {
    const param = rr.query.find(([k]) => k === 'on_conflict')?.[1];
    const target = param !== undefined ? parseColumns(param) : rel.primaryKey;
    for (const name of target) if (!rel.columns.some((c) => c.name === name)) throw undefinedColumn(rel.name, name);
    const targetSql = target.length ? `(${target.map(ident).join(', ')})` : '';
    if (rr.prefs.resolution === 'ignore-duplicates' || cols.length === 0) conflict = ` ON CONFLICT ${targetSql} DO NOTHING`;
    else if (target.length) conflict = ` ON CONFLICT ${targetSql} DO UPDATE SET ${cols.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ')}`;
  }

  const representation = rr.prefs.return === 'representation';
  const write = `INSERT INTO ${qualified(rel.name)} AS ${T} ${cols.length ? `(${cols.map(ident).join(', ')})` : ''}
    SELECT ${values.join(', ')} FROM ${elements} WITH ORDINALITY AS pgrst_e(value, ord)
    CROSS JOIN LATERAL jsonb_populate_record(NULL::${qualified(rel.name)}, pgrst_e.value) AS pgrst_rec
    ORDER BY pgrst_e.ord${conflict}
    RETURNING ${representation ? `${T}.*` : '1 AS pgrst_one'}`;
  return writeReply(tx, scope, rr, write, p, 201);
}

async function mutate(tx: Tx, rel: Relation, scope: Scope, rr: RestRequest): Promise<Reply> {
  const conds = conditions(rr);
  const verb = rr.method === 'PATCH' ? 'UPDATE' : 'DELETE';
  // Hosted projects refuse unfiltered writes (safeupdate); so does this server.
  if (!conds.length) throw pgrstError(400, '21000', `${verb} requires a WHERE clause`);
  const p = new Params();
  let set = '';
  let using = '';
  if (rr.method === 'PATCH') {
    if (!isObject(rr.body)) throw invalidJson();
    const columnsParam = rr.query.find(([k]) => k === 'columns')?.[1];
    const cols = writeColumns(rel, columnsParam !== undefined ? parseColumns(columnsParam) : Object.keys(rr.body));
    if (!cols.length) {
      // Nothing to change: answer as an update of no rows.
      return writeReply(tx, scope, rr, `SELECT * FROM ${qualified(rel.name)} AS ${T} WHERE false`, p, 200);
    }
    using = ` FROM jsonb_populate_record(NULL::${qualified(rel.name)}, ${p.add(rr.raw ?? '')}::jsonb) AS pgrst_rec`;
    set = ` SET ${cols.map((c) => `${ident(c)} = pgrst_rec.${ident(c)}`).join(', ')}`;
  }
  let where = whereSql(scope, conds, p);
  if (rr.limit !== undefined || rr.offset) {
    if (!rel.physical) throw pgrstError(400, 'PGRST109', 'Limited update/delete is only allowed on tables');
    where += ` AND ${T}.ctid = ANY(ARRAY(SELECT ${T}.ctid FROM ${qualified(rel.name)} AS ${T} WHERE ${whereSql(scope, conds, p)}${orderSql(scope, rr.order, p)}${pageSql(rr.offset, rr.limit, p)}))`;
  }
  const representation = rr.prefs.return === 'representation';
  const write =
    verb === 'UPDATE'
      ? `UPDATE ${qualified(rel.name)} AS ${T}${set}${using} WHERE ${where} RETURNING ${representation ? `${T}.*` : '1 AS pgrst_one'}`
      : `DELETE FROM ${qualified(rel.name)} AS ${T} WHERE ${where} RETURNING ${representation ? `${T}.*` : '1 AS pgrst_one'}`;
  return writeReply(tx, scope, rr, write, p, 200);
}

/** Runs a data-changing statement and answers with its rows (representation) or no body (minimal). */
async function writeReply(tx: Tx, scope: Scope, rr: RestRequest, write: string, p: Params, okStatus: number): Promise<Reply> {
  const representation = rr.prefs.return === 'representation';
  const proj = representation ? projection(scope, rr.select, p) : 'NULL::json';
  const sql = `WITH pgrst_w AS (${write}) ${aggregate(`SELECT ${proj} AS j FROM pgrst_w AS ${T}`, rr.prefs.count ? '(SELECT count(*) FROM pgrst_w)' : null)}`;
  const result = await run(tx, sql, p);
  // A single object was asked for but not exactly one row changed: nothing is kept.
  if (rr.singular && result.n !== 1) throw singularError(result.n);
  const total = result.total;
  const range = okStatus === 201 || result.n === 0 ? '*' : `0-${result.n - 1}`;
  const headers: Record<string, string> = { 'content-range': `${range}/${total ?? '*'}` };
  if (!representation) return { status: okStatus === 201 ? 201 : 204, headers };
  if (rr.singular) return { status: okStatus, body: result.first ?? 'null', headers: { ...headers, 'content-type': OBJECT_TYPE } };
  return { status: okStatus, body: result.body, headers: { ...headers, 'content-type': JSON_TYPE } };
}

// ---------- functions ----------

async function callFunction(tx: Tx, schema: SchemaSnapshot, name: string, rr: RestRequest): Promise<Reply> {
  const candidates = schema.functionsNamed(name);
  let args: Record<string, unknown>;
  let skip = new Set<string>();
  if (rr.method === 'POST') {
    const body = rr.body ?? {};
    if (!isObject(body)) throw invalidJson();
    args = body;
  } else {
    // GET: parameters named like the function's inputs are arguments, the rest filter the result.
    const inputNames = new Set(candidates.flatMap((c) => c.inputs.map((i) => i.name)));
    args = Object.fromEntries(rr.query.filter(([k]) => !RESERVED.has(k) && inputNames.has(k)));
    skip = new Set(Object.keys(args));
  }
  const keys = Object.keys(args);
  const fn = candidates.find(
    (c) => keys.every((k) => c.inputs.some((i) => i.name === k)) && c.inputs.every((i) => !i.required || keys.includes(i.name)),
  );
  if (!fn) throw functionNotFound(name, keys);

  // Arguments by name, typed as declared: JSON bodies through jsonb_to_record (which turns JSON
  // arrays and objects into Postgres values), query parameters as text cast to the type.
  const p = new Params();
  const given = fn.inputs.filter((i) => keys.includes(i.name));
  const named = (i: FunctionArg, value: string) => `${i.mode === 'v' ? 'VARIADIC ' : ''}${ident(i.name)} => ${value}`;
  // A function of result columns is read through a subquery, so that the alias is its row even
  // with a single column (`returns table (n int)`); a scalar result stays the alias itself.
  const source = (call: string) => (fn.columns ? `(SELECT * FROM ${qualified(fn.name)}(${call})) AS ${T}` : `${qualified(fn.name)}(${call}) AS ${T}`);
  let from: string;
  if (!given.length) from = source('');
  else if (rr.method === 'POST') {
    const record = given.map((i) => `${ident(i.name)} ${i.type}`).join(', ');
    const call = given.map((i) => named(i, `pgrst_args.${ident(i.name)}`)).join(', ');
    from = `jsonb_to_record(${p.add(rr.raw ?? '{}')}::jsonb) AS pgrst_args(${record}) CROSS JOIN LATERAL ${source(call)}`;
  } else {
    const call = given.map((i) => named(i, `${p.add(String(args[i.name]))}::${i.type}`)).join(', ');
    from = source(call);
  }

  if (fn.returnsVoid) {
    await tx.query(`SELECT 1 FROM ${from}`, p.values);
    return { status: 204, headers: {} };
  }
  return functionResult(tx, fn, from, rr, p, skip);
}

async function functionResult(tx: Tx, fn: FunctionInfo, from: string, rr: RestRequest, p: Params, skip: Set<string>): Promise<Reply> {
  const limit = fn.returnsSet ? readLimit(rr) : rr.limit;
  let inner: string;
  if (fn.columns) {
    const scope: Scope = { label: fn.name, columns: fn.columns };
    const where = whereSql(scope, conditions(rr, skip), p);
    inner = `SELECT ${projection(scope, rr.select, p)} AS j, count(*) OVER () AS pgrst_total FROM ${from} WHERE ${where}${orderSql(scope, rr.order, p)}${pageSql(rr.offset, limit, p)}`;
  } else {
    inner = `SELECT to_json(${T}) AS j, count(*) OVER () AS pgrst_total FROM ${from}${pageSql(rr.offset, limit, p)}`;
  }
  const result = await run(tx, aggregate(inner, rr.prefs.count ? 'max(pgrst_r.pgrst_total)' : null), p);
  if (!fn.returnsSet) {
    return { status: 200, body: result.first ?? 'null', headers: { 'content-type': rr.singular ? OBJECT_TYPE : JSON_TYPE } };
  }
  return listReply(result, rr, 200, rr.offset);
}

function functionNotFound(name: string, keys: string[]): RestError {
  const sorted = [...keys].sort();
  const signature = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const searched = sorted.length
    ? `Searched for the function ${SCHEMA}.${name} with parameters ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
    : `Searched for the function ${SCHEMA}.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  return pgrstError(404, 'PGRST202', `Could not find the function ${SCHEMA}.${name}${signature} in the schema cache`, searched);
}
