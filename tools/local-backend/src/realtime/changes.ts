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
    tx.query<{ name: string; type: string; pk: boolean }>(
      `select a.attname as name, t.typname as type, coalesce(a.attnum = any(i.indkey), false) as pk
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = a.attrelid and i.indisprimary
        where a.attrelid = format('%I.%I', $1::text, $2::text)::regclass and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [schema, table],
    ),
  );
  return { columns: rows.map(({ name, type }) => ({ name, type })), primaryKey: rows.filter((r) => r.pk).map((r) => r.name) };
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
