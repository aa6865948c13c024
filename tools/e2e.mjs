// Browser journeys: exports the web build three times (with the backend's build values, once
// more with e-mail confirmation by link, and without build values), starts static servers and a
// fresh local backend, then runs Playwright in the system Chromium: on the embedded database, and
// again on the PostgreSQL server that VELTO_BACKEND_DATABASE_URL names, if any.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { serveStatic } from './static-server.mjs';

const root = path.resolve(import.meta.dirname, '..');
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54329);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310);
const BARE_PORT = Number(process.env.E2E_BARE_PORT ?? 4311);
const LINK_PORT = Number(process.env.E2E_LINK_PORT ?? 4312);
// Separate folders let two runs on one machine export side by side.
const BUILD_DIR = process.env.E2E_BUILD_DIR ?? '.tmp';
const PUBLISHABLE_KEY = process.env.VELTO_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_local_velto_development_key_000';
const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;
const REALTIME_SUBSCRIBE_DELAY_MS = process.env.VELTO_BACKEND_REALTIME_SUBSCRIBE_DELAY_MS ?? '1000';

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** As `run`, but what the command prints is shown only when it fails. */
function runQuietly(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, env: { ...process.env, ...env } });
  if (r.status === 0) return;
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  process.exit(r.status ?? 1);
}

/** The system Chromium: CHROMIUM_PATH, else the first known name on PATH; null when there is none. */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

// Checked before anything is built: a machine without the browser stops here with one line.
let chromium = findChromium();
if (!chromium && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && onPath('apt-get')) {
  // As root on Debian (a fresh CI machine), install the distribution's package, as .ci/run does.
  console.log('Chromium not found: installing the Debian package "chromium" for the browser journeys.');
  run('apt-get', ['update', '-q']);
  run('apt-get', ['install', '-y', '-q', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `No Chromium at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}; point it at the browser's executable.`
      : 'The browser journeys need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

function exportWeb(outDir, env) {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(root, outDir, 'index.html'))) return;
  // Each build gets a bundler cache of its own, so runs side by side never share baked-in values.
  const cache = path.join(root, outDir + '.cache');
  mkdirSync(cache, { recursive: true });
  runQuietly('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], { ...env, CI: '1', TMPDIR: cache });
}

const backendValues = { EXPO_PUBLIC_SUPABASE_URL: backendUrl, EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: PUBLISHABLE_KEY };
exportWeb(`${BUILD_DIR}/web`, { ...backendValues, VELTO_AUTH_EMAIL: 'code' });
exportWeb(`${BUILD_DIR}/web-link`, { ...backendValues, VELTO_AUTH_EMAIL: 'link' });
exportWeb(`${BUILD_DIR}/web-bare`, { EXPO_PUBLIC_SUPABASE_URL: '', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: '' });

/** Starts a fresh local backend on the given database ('' = embedded) and resolves once it serves. */
async function startJourneyBackend(databaseUrl) {
  const backend = spawn(process.execPath, ['--import', 'tsx', 'tools/local-backend/src/main.ts', '--memory', '--port', String(BACKEND_PORT)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    // Journeys make many accounts from one address: the e-mail interval and request limits are off.
    // On a PostgreSQL server, `--memory` gives the run a database of its own, dropped when it stops.
    // A channel's row changes start flowing a second after its join, as on the hosted project (one
    // to three seconds there), so the journeys meet that gap.
    env: {
      ...process.env,
      VELTO_BACKEND_EMAIL_RATE_LIMIT: '0',
      VELTO_BACKEND_RATE_LIMITS: 'off',
      VELTO_BACKEND_DATABASE_URL: databaseUrl,
      VELTO_BACKEND_REALTIME_SUBSCRIBE_DELAY_MS: REALTIME_SUBSCRIBE_DELAY_MS,
    },
  });
  await new Promise((resolve, reject) => {
    let out = '';
    backend.stdout.on('data', (d) => {
      out += d;
      if (out.includes('Local backend on')) resolve();
    });
    backend.on('exit', (code) => reject(new Error(`local backend exited with ${code}`)));
  });
  backend.stdout.resume();
  return backend;
}

const servers = await Promise.all([
  serveStatic(path.join(root, BUILD_DIR, 'web'), APP_PORT),
  serveStatic(path.join(root, BUILD_DIR, 'web-bare'), BARE_PORT),
  serveStatic(path.join(root, BUILD_DIR, 'web-link'), LINK_PORT),
]);

async function runJourneys(label, databaseUrl) {
  process.stdout.write(`\n=== journeys on ${label} ===\n`);
  const started = Date.now();
  const backend = await startJourneyBackend(databaseUrl);
  // Async spawn: the static servers live in this process and must keep serving.
  const runner = spawn('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_APP_URL: `http://127.0.0.1:${APP_PORT}`,
      E2E_BARE_URL: `http://127.0.0.1:${BARE_PORT}`,
      E2E_LINK_URL: `http://127.0.0.1:${LINK_PORT}`,
      E2E_BACKEND_URL: backendUrl,
      E2E_REALTIME_SUBSCRIBE_DELAY_MS: REALTIME_SUBSCRIBE_DELAY_MS,
      CHROMIUM_PATH: chromium,
    },
  });
  const code = await new Promise((resolve) => runner.on('exit', (c) => resolve(c ?? 1)));
  const exited = new Promise((resolve) => backend.on('exit', resolve));
  backend.kill('SIGTERM');
  await exited;
  process.stdout.write(`=== journeys on ${label}: ${code === 0 ? 'passed' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s ===\n`);
  return code;
}

// The journeys run on the embedded database and, when VELTO_BACKEND_DATABASE_URL names a
// PostgreSQL server (as in CI), a second time on it: microsecond timestamps, real concurrency
// and the hosted server's version, where people act.
const serverUrl = process.env.VELTO_BACKEND_DATABASE_URL || '';
let status = await runJourneys('the embedded database (PGlite)', '');
if (serverUrl) {
  status = (await runJourneys(`the PostgreSQL server (${new URL(serverUrl).port || 5432})`, serverUrl)) || status;
}

for (const s of servers) s.close();
process.exit(status);
