import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Claims, Database } from '../db';

/** One recorded row change of a table in publication supabase_realtime. */
export interface RowChange {
  id: number;
  schema_name: string;
  table_name: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: Date;
}

export interface TableInfo {
  columns: { name: string; type: string }[];
  primaryKey: string[];
  /** Columns whose old values a change carries (the table's replica identity, as in the WAL). */
  identity: string[];
  /** Whether the table has row security on. */
  rls: boolean;
  /** Columns each API role may select. */
  selectable: Record<Claims['role'], Set<string>>;
}

export const CHANGE_CHANNEL = '_local_realtime';

/** Installs the change capture (idempotent) and follows the publication's tables. */
export async function installCapture(db: Database): Promise<void> {
  const sql = readFileSync(path.join(__dirname, 'capture.sql'), 'utf8');
  await db.asOwner((tx) => tx.exec(sql));
}

/** Puts capture triggers on tables added to the publication by other means than ALTER PUBLICATION. */
export async function syncCapture(db: Database): Promise<void> {
  await db.asOwner((tx) => tx.query('select _local.realtime_sync()'));
}

/** Takes every recorded change, oldest first. */
export async function takeChanges(db: Database): Promise<RowChange[]> {
  const { rows } = await db.asOwner((tx) => tx.query<RowChange>('delete from _local.realtime_changes returning *'));
  return rows.sort((a, b) => a.id - b.id);
}

export async function tableInfo(db: Database, schema: string, table: string): Promise<TableInfo> {
  const { rows } = await db.asOwner((tx) =>
    tx.query<{ name: string; type: string; pk: boolean; identity: boolean; rls: boolean; anon: boolean; authenticated: boolean; service_role: boolean }>(
      `select a.attname as name, t.typname as type,
              coalesce(a.attnum = any(pk.indkey), false) as pk,
              case c.relreplident
                when 'f' then true
                when 'd' then coalesce(a.attnum = any(pk.indkey), false)
                when 'i' then coalesce(a.attnum = any(ri.indkey), false)
                else false
              end as identity,
              c.relrowsecurity as rls,
              has_column_privilege('anon', c.oid, a.attnum, 'SELECT') as anon,
              has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT') as authenticated,
              has_column_privilege('service_role', c.oid, a.attnum, 'SELECT') as service_role
         from pg_class c
         join pg_attribute a on a.attrelid = c.oid
         join pg_type t on t.oid = a.atttypid
         left join pg_index pk on pk.indrelid = c.oid and pk.indisprimary
         left join pg_index ri on ri.indrelid = c.oid and ri.indisreplident
        where c.oid = format('%I.%I', $1::text, $2::text)::regclass and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [schema, table],
    ),
  );
  const selectable = (role: Claims['role']) => new Set(rows.filter((r) => r[role]).map((r) => r.name));
  return {
    columns: rows.map(({ name, type }) => ({ name, type })),
    primaryKey: rows.filter((r) => r.pk).map((r) => r.name),
    identity: rows.filter((r) => r.identity).map((r) => r.name),
    rls: rows[0]?.rls ?? false,
    selectable: { anon: selectable('anon'), authenticated: selectable('authenticated'), service_role: selectable('service_role') },
  };
}

/** Whether the role may select the column of the table; false when either does not exist. */
export async function columnSelectable(db: Database, role: Claims['role'], schema: string, table: string, column: string): Promise<boolean> {
  const { rows } = await db.asOwner((tx) =>
    tx.query<{ ok: boolean }>(
      `select has_column_privilege($1::text, c.oid, a.attnum, 'SELECT') as ok
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = $2 and c.relname = $3 and a.attname = $4`,
      [role, schema, table, column],
    ),
  );
  return rows[0]?.ok === true;
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Whether the subscriber may read the changed row now: selects it by primary key as the
 * subscriber's role and claims, so the table's row security decides.
 */
export async function canRead(db: Database, claims: Claims, change: RowChange, info: TableInfo): Promise<boolean> {
  if (claims.role === 'service_role') return true;
  if (info.primaryKey.length === 0 || !change.record) return false;
  const rel = `${quoteIdent(change.schema_name)}.${quoteIdent(change.table_name)}`;
  const match = info.primaryKey.map((c) => `x.${quoteIdent(c)} = r.${quoteIdent(c)}`).join(' and ');
  try {
    const { rows } = await db.withClaims(claims, (tx) =>
      tx.query(`select 1 from ${rel} x, jsonb_populate_record(null::${rel}, $1::jsonb) r where ${match} limit 1`, [
        JSON.stringify(change.record),
      ]),
    );
    return rows.length > 0;
  } catch {
    return false;
  }
}

export interface TopicRights {
  read: boolean;
  write: boolean;
  presenceRead: boolean;
  presenceWrite: boolean;
}

class ProbeResult extends Error {
  constructor(readonly rights: TopicRights) {
    super('probe');
  }
}

/**
 * What the user may do on a private channel, decided by the policies on realtime.messages the
 * way the hosted service does it: probe rows are inserted, read back and inserted again as the
 * user with realtime.topic() set, and everything is rolled back.
 */
export async function authorizeTopic(db: Database, claims: Claims, topic: string): Promise<TopicRights> {
  if (claims.role === 'service_role') return { read: true, write: true, presenceRead: true, presenceWrite: true };
  try {
    await db.asOwner(async (tx) => {
      const probes = await tx.query<{ id: string; extension: string }>(
        `insert into realtime.messages (topic, extension, event, payload, private)
         values ($1, 'broadcast', 'authorization_probe', '{}', true), ($1, 'presence', 'authorization_probe', '{}', true)
         returning id, extension`,
        [topic],
      );
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('realtime.topic', $4, true),
                set_config('role', $3, true)`,
        [JSON.stringify(claims), claims.sub ?? '', claims.role, topic],
      );
      const visible = await tx.query<{ extension: string }>('select extension from realtime.messages where id = any($1::uuid[])', [
        probes.rows.map((r) => r.id),
      ]);
      const readable = new Set(visible.rows.map((r) => r.extension));
      const writable = new Set<string>();
      for (const extension of ['broadcast', 'presence']) {
        await tx.exec('savepoint probe');
        try {
          await tx.query(
            `insert into realtime.messages (topic, extension, event, payload, private) values ($1, $2, 'authorization_probe', '{}', true)`,
            [topic, extension],
          );
          writable.add(extension);
          await tx.exec('release savepoint probe');
        } catch {
          await tx.exec('rollback to savepoint probe');
        }
      }
      throw new ProbeResult({
        read: readable.has('broadcast'),
        write: writable.has('broadcast'),
        presenceRead: readable.has('presence'),
        presenceWrite: writable.has('presence'),
      });
    });
  } catch (err) {
    if (err instanceof ProbeResult) return err.rights;
  }
  return { read: false, write: false, presenceRead: false, presenceWrite: false };
}
