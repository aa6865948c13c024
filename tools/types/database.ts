// The app's `Database` type, generated from the migrations by the generator the Supabase CLI
// runs (`supabase gen types typescript`): postgres-meta's server in its type-generation mode,
// with the CLI's settings, on a scratch copy of the local backend's migrated database.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { Database, REPO_ROOT } from '../local-backend/src/db';

/** Where the generated types are committed. */
export const DATABASE_TYPES_FILE = path.join(REPO_ROOT, 'src/lib/database.types.ts');

const HEADER = '// Generated from supabase/migrations by `npm run types`; do not edit.\n\n';

const generator = path.join(path.dirname(require.resolve('@supabase/postgres-meta/package.json')), 'dist/server/server.js');

/**
 * The file's contents for the migrations as they stand. `serverUrl` names a PostgreSQL server
 * (a role that may create databases); the types come from a database made for this call alone.
 */
export async function generateDatabaseTypes(serverUrl: string): Promise<string> {
  const db = await Database.open({ dataDir: null, databaseUrl: serverUrl, scratch: true });
  try {
    const { rows } = await db.asOwner((tx) => tx.query<{ name: string }>('select current_database() as name'));
    const target = new URL(serverUrl);
    target.pathname = `/${encodeURIComponent(rows[0].name)}`;
    const output = await run({
      PG_META_DB_URL: target.toString(),
      PG_CONN_TIMEOUT_SECS: '30',
      PG_QUERY_TIMEOUT_SECS: '30',
      PG_META_GENERATE_TYPES: 'typescript',
      PG_META_GENERATE_TYPES_INCLUDED_SCHEMAS: 'public',
      PG_META_GENERATE_TYPES_DETECT_ONE_TO_ONE_RELATIONSHIPS: 'true',
    });
    if (!output.includes('export type Database')) throw new Error(`the generator printed no Database type:\n${output.slice(0, 500)}`);
    return HEADER + output;
  } finally {
    await db.close();
  }
}

function run(settings: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [generator], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(stdout);
      else reject(new Error(`postgres-meta exited with ${code}:\n${stderr || stdout}`));
    });
  });
}
