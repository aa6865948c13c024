// `npm run test:backend [-- files...]`: the backend tests on the embedded database and, when
// VELTO_BACKEND_DATABASE_URL names a PostgreSQL server, a second time on that server (each test
// backend on a database of its own there). A line before each run names the database.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

const root = path.resolve(import.meta.dirname, '../../..');
const testsIn = (dir) =>
  readdirSync(path.join(root, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => `${dir}/${f}`);
const files = process.argv.slice(2);
const all = files.length ? files : [...testsIn('tools/local-backend/test'), ...testsIn('supabase/tests')];
// Each test file starts backends of its own (a fresh in-memory database, or a database of its own
// on the server), so files run side by side. The ones that measure the backend's own clocks (rate
// windows, realtime timing) run afterwards, one at a time, so a busy machine cannot skew them.
const timed = new Set(['tools/local-backend/test/auth.test.ts', 'tools/local-backend/test/rest-limits.test.ts', 'tools/local-backend/test/realtime.test.ts']);
const concurrency = Math.max(1, Number(process.env.VELTO_BACKEND_TEST_CONCURRENCY ?? 4));
const groups = [
  { files: all.filter((f) => !timed.has(f)), concurrency },
  { files: all.filter((f) => timed.has(f)), concurrency: 1 },
].filter((g) => g.files.length > 0);
const serverUrl = process.env.VELTO_BACKEND_DATABASE_URL || '';
// Prints failures and the summary; a passing run is a few lines.
const reporter = pathToFileURL(path.join(import.meta.dirname, 'quiet-reporter.mjs')).href;

async function describeServer(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query('show server_version');
    const u = new URL(url);
    return `PostgreSQL ${rows[0].server_version} at ${u.hostname || 'local socket'}:${u.port || 5432}`;
  } finally {
    await client.end();
  }
}

function run(label, env) {
  process.stdout.write(`\n=== backend tests on ${label} ===\n`);
  let status = 0;
  for (const g of groups) {
    const args = ['--import', 'tsx', '--test', `--test-concurrency=${g.concurrency}`, `--test-reporter=${reporter}`, ...g.files];
    const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    status = status || (r.status ?? 1);
  }
  return status;
}

let failed = run('the embedded database (PGlite)', { VELTO_BACKEND_DATABASE_URL: '' }) !== 0;
if (serverUrl) {
  failed = run(await describeServer(serverUrl), { VELTO_BACKEND_DATABASE_URL: serverUrl }) !== 0 || failed;
}
process.exit(failed ? 1 : 0);
