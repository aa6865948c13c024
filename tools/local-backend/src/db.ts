import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

/** One transaction: statements with bound parameters (`query`) or scripts without (`exec`). */
export interface Tx {
  /** Rows, and for writes the number of rows they changed. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
}

/** What a request runs as: a database role and, for signed-in users, the token's claims. */
export interface Claims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  [key: string]: unknown;
}

/** Where the database lives: the embedded one, or a PostgreSQL server. */
export interface DatabaseOptions {
  /** Folder of the embedded database; null keeps it in memory. Unused with a server. */
  dataDir: string | null;
  /** Start the embedded database from empty (removes the data folder first). */
  fresh?: boolean;
  /** A PostgreSQL server (`postgresql://user:password@host:port/database`) instead of the embedded database. */
  databaseUrl?: string | null;
  /**
   * With a server: run on a database made for this backend alone (copied from a migrated
   * template) and dropped when it closes, instead of the database the URL names.
   */
  scratch?: boolean;
}

export const REPO_ROOT = path.resolve(__dirname, '../../..');
export const BOOTSTRAP_DIR = path.resolve(__dirname, '../sql');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase/migrations');

export function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => path.join(dir, f));
}

/** The bootstrap and every migration, in the order they apply. */
function schemaFiles(): { name: string; file: string }[] {
  return [
    ...sqlFiles(BOOTSTRAP_DIR).map((f) => ({ name: `bootstrap/${path.basename(f)}`, file: f })),
    ...sqlFiles(MIGRATIONS_DIR).map((f) => ({ name: `migrations/${path.basename(f)}`, file: f })),
  ];
}

/** How a database is reached; the two kinds run the same SQL. */
interface Driver {
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls `onNotify` for every NOTIFY on the channel; answers the function that stops listening. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  /** Resolves once every notification committed before the call has reached its listeners. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

class EmbeddedDriver implements Driver {
  constructor(private readonly pg: PGlite) {}
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.pg.transaction(fn);
  }
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    return this.pg.listen(channel, onNotify);
  }
  /** The embedded database hands notifications over before the committing statement returns. */
  async settle(): Promise<void> {}
  close(): Promise<void> {
    return this.pg.close();
  }
}

// Values come back as they do from the embedded database: bigint as a number while it is exact,
// dates as Date objects at midnight UTC, name arrays parsed.
const types = {
  getTypeParser(oid: number, format?: string) {
    const parseBigint = (v: string) => {
      const n = BigInt(v);
      return n < BigInt(Number.MIN_SAFE_INTEGER) || n > BigInt(Number.MAX_SAFE_INTEGER) ? n : Number(n);
    };
    if (oid === 20) return parseBigint;
    if (oid === 1016) return (v: string) => ((pg.types.getTypeParser as (oid: number) => (s: string) => unknown)(1009)(v) as (string | null)[]).map((x) => (x === null ? null : parseBigint(x)));
    // name[] (as catalog queries answer) as the text array it is.
    if (oid === 1003) return (pg.types.getTypeParser as (oid: number) => (s: string) => unknown)(1009);
    if (oid === 1082) return (v: string) => new Date(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

function connectionConfig(url: string, database?: string): pg.ClientConfig {
  // In pg, the connection string wins over a separate `database`: name it in the string.
  const target = new URL(url);
  if (database) target.pathname = `/${encodeURIComponent(database)}`;
  return {
    connectionString: target.toString(),
    types,
    // As on a hosted project: times in UTC, and no chatter from `if not exists`.
    options: '-c TimeZone=UTC -c client_min_messages=warning',
  };
}

function wrap(client: pg.ClientBase): Tx {
  return {
    async query<T>(sql: string, params?: unknown[]) {
      const result = await client.query(sql, params);
      const writes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY'].includes(result.command);
      return { rows: result.rows as T[], affectedRows: writes ? (result.rowCount ?? 0) : 0 };
    },
    exec: (sql: string) => client.query(sql),
  };
}

class ServerDriver implements Driver {
  private constructor(
    private readonly url: string,
    private readonly database: string,
    private readonly pool: pg.Pool,
    /** Dropped on close. */
    private readonly scratch: boolean,
  ) {}

  static async open(url: string, scratch: boolean): Promise<{ driver: ServerDriver; migrated: boolean }> {
    let database = decodeURIComponent(new URL(url).pathname.slice(1)) || 'postgres';
    let migrated = false;
    if (scratch) {
      const template = await ensureTemplate(url);
      database = `${template}_${randomBytes(5).toString('hex')}`;
      await withAdmin(url, (admin) => admin.query(`create database ${quoteIdent(database)} template ${quoteIdent(template)}`));
      migrated = true;
    }
    const pool = new pg.Pool({ ...connectionConfig(url, database), max: 8 });
    // A connection that breaks while idle (say, the database was dropped) must not end the process.
    pool.on('error', () => undefined);
    return { driver: new ServerDriver(url, database, pool, scratch), migrated };
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await fn(wrap(client));
      await client.query('commit');
      return result;
    } catch (err) {
      await client.query('rollback').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  /** One connection listens for every channel; notifications reach it in commit order. */
  private listener: Promise<pg.Client> | null = null;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private readonly barriers = new Map<string, () => void>();

  private listening(): Promise<pg.Client> {
    this.listener ??= (async () => {
      const client = new pg.Client(connectionConfig(this.url, this.database));
      client.on('error', () => undefined);
      await client.connect();
      client.on('notification', (n) => {
        const payload = n.payload ?? '';
        if (n.channel === SETTLE_CHANNEL) {
          this.barriers.get(payload)?.();
          this.barriers.delete(payload);
          return;
        }
        for (const handler of this.handlers.get(n.channel) ?? []) handler(payload);
      });
      await client.query(`listen ${quoteIdent(SETTLE_CHANNEL)}`);
      return client;
    })();
    return this.listener;
  }

  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    const client = await this.listening();
    let handlers = this.handlers.get(channel);
    if (!handlers) {
      this.handlers.set(channel, (handlers = new Set()));
      await client.query(`listen ${quoteIdent(channel)}`);
    }
    handlers.add(onNotify);
    return async () => {
      handlers.delete(onNotify);
    };
  }

  async settle(): Promise<void> {
    if (!this.listener) return;
    await this.listener;
    // A notification of our own, committed after the ones before the call: once it is back, so are they.
    const token = randomBytes(8).toString('hex');
    const back = new Promise<void>((resolve) => this.barriers.set(token, resolve));
    await this.pool.query('select pg_notify($1, $2)', [SETTLE_CHANNEL, token]);
    await back;
  }

  async close(): Promise<void> {
    if (this.listener) await (await this.listener).end().catch(() => undefined);
    await this.pool.end();
    if (this.scratch) {
      await withAdmin(this.url, (admin) => admin.query(`drop database if exists ${quoteIdent(this.database)} with (force)`));
    }
  }
}

const SETTLE_CHANNEL = '_local_settle';

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

async function withAdmin<T>(url: string, fn: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client(connectionConfig(url));
  admin.on('error', () => undefined);
  await admin.connect();
  try {
    return await fn(admin);
  } finally {
    await admin.end().catch(() => undefined);
  }
}

/**
 * A database with the bootstrap and every migration applied, named after their contents and the
 * role, built once per server, role and schema (under an advisory lock, so that parallel test processes share it).
 * Fresh scratch databases are copies of it, which takes a fraction of applying the migrations.
 */
async function ensureTemplate(url: string): Promise<string> {
  const hash = createHash('sha256');
  // Per role too: the bootstrap's default privileges (grants on new tables to the API roles)
  // hold for objects the role that applied it creates, which tests do after the start.
  hash.update(decodeURIComponent(new URL(url).username)).update('\0');
  for (const { name, file } of schemaFiles()) hash.update(name).update('\0').update(readFileSync(file)).update('\0');
  const template = `velto_template_${hash.digest('hex').slice(0, 12)}`;
  return withAdmin(url, async (admin) => {
    await admin.query("select pg_advisory_lock(hashtext('velto local backend template'))");
    try {
      const exists = await admin.query('select 1 from pg_database where datname = $1', [template]);
      if (exists.rows.length) return template;
      const building = `${template}_building`;
      await admin.query(`drop database if exists ${quoteIdent(building)} with (force)`);
      await admin.query(`create database ${quoteIdent(building)}`);
      const client = new pg.Client(connectionConfig(url, building));
      client.on('error', () => undefined);
      await client.connect();
      try {
        const driver: Driver = {
          transaction: async (fn) => {
            await client.query('begin');
            try {
              const result = await fn(wrap(client));
              await client.query('commit');
              return result;
            } catch (err) {
              await client.query('rollback').catch(() => undefined);
              throw err;
            }
          },
          listen: () => Promise.reject(new Error('not listening while building the template')),
          settle: async () => undefined,
          close: async () => undefined,
        };
        await applySchema(driver);
      } finally {
        await client.end().catch(() => undefined);
      }
      await admin.query(`alter database ${quoteIdent(building)} rename to ${quoteIdent(template)}`);
      return template;
    } finally {
      await admin.query("select pg_advisory_unlock(hashtext('velto local backend template'))").catch(() => undefined);
    }
  });
}

/** Applies the bootstrap once and every migration that has not run yet, in file order. */
async function applySchema(driver: Driver): Promise<void> {
  await driver.transaction((tx) =>
    tx.exec(`create schema if not exists _local;
      create table if not exists _local.applied (name text primary key, applied_at timestamptz not null default now());`),
  );
  const done = new Set(
    (await driver.transaction((tx) => tx.query<{ name: string }>('select name from _local.applied'))).rows.map((r) => r.name),
  );
  for (const { name, file } of schemaFiles()) {
    if (done.has(name)) continue;
    const sql = readFileSync(file, 'utf8');
    try {
      await driver.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into _local.applied (name) values ($1)', [name]);
        const migration = /^migrations\/(\d+)_(.+)\.sql$/.exec(name);
        if (migration) {
          await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2) on conflict do nothing', [
            migration[1],
            migration[2],
          ]);
        }
      });
    } catch (err) {
      throw new Error(`${name}: ${(err as Error).message}`);
    }
  }
}

/**
 * The database with what a hosted project provides (roles, auth, storage and realtime schemas)
 * and the project's migrations applied: embedded, or on a PostgreSQL server.
 */
export class Database {
  private constructor(
    private readonly driver: Driver,
    /** Which kind of database this is, for logs and test output. */
    readonly kind: 'embedded' | 'server',
  ) {}

  static async open(options: DatabaseOptions): Promise<Database> {
    if (options.databaseUrl) {
      if (options.fresh && !options.scratch) {
        throw new Error('a fresh start on a database server: drop and create the database yourself');
      }
      const { driver, migrated } = await ServerDriver.open(options.databaseUrl, options.scratch === true);
      try {
        if (!migrated) await applySchema(driver);
      } catch (err) {
        await driver.close().catch(() => undefined);
        throw err;
      }
      return new Database(driver, 'server');
    }
    const { dataDir, fresh } = options;
    if (dataDir && fresh && existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    // The extensions a hosted project offers that the migrations create.
    const pgliteOptions = { extensions: { pg_trgm } };
    const pglite = dataDir ? new PGlite(dataDir, pgliteOptions) : new PGlite(pgliteOptions);
    await pglite.waitReady;
    const driver = new EmbeddedDriver(pglite);
    await applySchema(driver);
    return new Database(driver, 'embedded');
  }

  /**
   * Runs `fn` in one transaction as the role the claims name, with the claims visible to
   * `auth.uid()`, `auth.jwt()` and `auth.role()`, so that row security decides. A throw rolls back.
   */
  async withClaims<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.driver.transaction(async (tx) => {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true),
                set_config('role', $3, true)`,
        [JSON.stringify(claims), claims.sub ?? '', claims.role],
      );
      return fn(tx);
    });
  }

  /** Runs `fn` in one transaction as the database owner (bypasses row security). */
  async asOwner<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.driver.transaction(fn);
  }

  /** Calls `onNotify` for every NOTIFY on the channel; answers the function that stops listening. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    return this.driver.listen(channel, onNotify);
  }

  /**
   * Resolves once every notification committed before the call has reached its listeners: at
   * once on the embedded database, after a round trip on a server (where they arrive apart).
   */
  settle(): Promise<void> {
    return this.driver.settle();
  }

  async close(): Promise<void> {
    await this.driver.close();
  }
}
