import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Tx = Transaction;

/** What a request runs as: a database role and, for signed-in users, the token's claims. */
export interface Claims {
  role: 'anon' | 'authenticated' | 'service_role';
  sub?: string;
  email?: string;
  [key: string]: unknown;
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

/**
 * The embedded Postgres with what a hosted project provides (roles, auth, storage and
 * realtime schemas) and the project's migrations applied.
 */
export class Database {
  private constructor(readonly pg: PGlite) {}

  static async open(dataDir: string | null, fresh = false): Promise<Database> {
    if (dataDir && fresh && existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    // The extensions a hosted project offers that the migrations create.
    const options = { extensions: { pg_trgm } };
    const pg = dataDir ? new PGlite(dataDir, options) : new PGlite(options);
    await pg.waitReady;
    const db = new Database(pg);
    await db.prepare();
    return db;
  }

  /** Applies the bootstrap once and every migration that has not run yet, in file order. */
  private async prepare(): Promise<void> {
    await this.pg.exec(`create schema if not exists _local;
      create table if not exists _local.applied (name text primary key, applied_at timestamptz not null default now());`);
    const done = new Set(
      (await this.pg.query<{ name: string }>('select name from _local.applied')).rows.map((r) => r.name),
    );
    const files = [
      ...sqlFiles(BOOTSTRAP_DIR).map((f) => ({ name: `bootstrap/${path.basename(f)}`, file: f })),
      ...sqlFiles(MIGRATIONS_DIR).map((f) => ({ name: `migrations/${path.basename(f)}`, file: f })),
    ];
    for (const { name, file } of files) {
      if (done.has(name)) continue;
      const sql = readFileSync(file, 'utf8');
      try {
        await this.pg.transaction(async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into _local.applied (name) values ($1)', [name]);
        });
      } catch (err) {
        throw new Error(`${name}: ${(err as Error).message}`);
      }
    }
  }

  /**
   * Runs `fn` in one transaction as the role the claims name, with the claims visible to
   * `auth.uid()`, `auth.jwt()` and `auth.role()`, so that row security decides. A throw rolls back.
   */
  async withClaims<T>(claims: Claims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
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
    return this.pg.transaction(fn);
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
