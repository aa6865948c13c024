/*
 * Starts one local backend and queries its Postgres catalog as the owner, then compares the
 * migration files on disk with what was applied. The catalog tests look for offenders and expect
 * an empty list, so a failure prints the names at fault. The tests only read, so they can run in
 * any order on the shared backend.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import { MIGRATIONS_DIR } from '../../tools/local-backend/src/db';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAsOwner } from './sql';

// Rules every table and function of the schema keeps, checked over the whole catalog so that new
// ones are held to them without a test of their own.

/** Functions the anonymous role may call: none so far. */
const ANON_CALLABLE: string[] = [];

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/**
 * Sorted here because the list is compared in order with the applied versions. Files without a
 * leading number and underscore are left out.
 */
const migrationFiles = readdirSync(MIGRATIONS_DIR).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();

/**
 * Queries passed here must alias their result column as name, or the list fills with undefined.
 */
const names = async (sql: string) => (await sqlAsOwner(backend, sql)).map((r) => r.name as string);

describe('schema catalog', () => {
  test('every public table has row security on', async () => {
    const tables = await names(`select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p')`);
    // Guards the check below, which would also pass if the query found no tables at all.
    assert.ok(tables.includes('profiles'));
    const open = await names(`select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity order by 1`);
    assert.deepEqual(open, []);
  });

  test('no public function is executable by anon unless listed', async () => {
    // The cast to regprocedure prints the argument types too, so overloads are told apart. The
    // privilege check also counts a grant made to PUBLIC.
    const callable = await names(`select p.oid::regprocedure::text as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute') order by 1`);
    assert.deepEqual(callable, ANON_CALLABLE);
  });

  test('every security-definer function has a fixed search_path', async () => {
    const definers = await names(`select p.oid::regprocedure::text as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and p.prosecdef`);
    assert.ok(definers.length > 0);
    // The doubled backslash reaches Postgres as a single one, which makes the underscore literal
    // in LIKE instead of a wildcard.
    const loose = await names(`select p.oid::regprocedure::text as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') and p.prosecdef
        and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search\\_path=%')
      order by 1`);
    assert.deepEqual(loose, []);
  });

  test('every streamed table has a single uuid column id as its primary key, so that a deletion names nobody', async () => {
    // The key columns come back as sorted "name type" texts. A two-column key gives two entries
    // and a table without a primary key gives null, so both differ from ['id uuid'] and are
    // reported.
    const rows = await sqlAsOwner(
      backend,
      `select pt.schemaname || '.' || pt.tablename as name,
              (select array_agg(a.attname || ' ' || a.atttypid::regtype::text order by a.attname)
                 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                where i.indrelid = format('%I.%I', pt.schemaname, pt.tablename)::regclass and i.indisprimary) as key
       from pg_publication_tables pt where pt.pubname = 'supabase_realtime' order by 1`,
    );
    assert.ok(rows.some((r) => r.name === 'public.friendships'));
    assert.deepEqual(
      rows.filter((r) => JSON.stringify(r.key) !== JSON.stringify(['id uuid'])),
      [],
    );
  });
});

describe('migrations', () => {
  test('every migration is recorded as applied, under its version and name', async () => {
    const rows = await sqlAsOwner(backend, 'select version, name from supabase_migrations.schema_migrations order by version');
    assert.deepEqual(
      rows.map((r) => `${r.version}_${r.name}.sql`),
      migrationFiles,
    );
  });

  test('each function is created in one migration only, so that its definition is read in one place', () => {
    const files = new Map<string, string[]>();
    for (const file of migrationFiles) {
      const sql = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
      // Only schema-qualified, unquoted names match. Overloads share one entry, and a second
      // definition in the same file adds that file again, so both are reported as well.
      for (const [, name] of sql.matchAll(/create\s+(?:or\s+replace\s+)?function\s+([a-z_]+\.[a-z_0-9]+)\s*\(/gi)) {
        files.set(name.toLowerCase(), [...(files.get(name.toLowerCase()) ?? []), file]);
      }
    }
    assert.ok(files.has('public.my_crews'));
    assert.deepEqual([...files].filter(([, where]) => where.length > 1), []);
  });
});
