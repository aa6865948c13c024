// Web build benchmark: exports the app and the blank expo-router app of bench/blank-app the same
// way, then prints each one's JavaScript size and, in headless Chromium, the time to its first
// screen and the app's start-up cover: the moment it begins to lift (the app is ready) and the
// moment it is gone, signed out and signed in, at full CPU speed and throttled four times. Each is
// the median over cold loads, each in a fresh browser context, timed from the start of
// navigation; the rounds take turns over every case, so that load from elsewhere on the shared
// machine falls on all of them alike.
//
//   node --import tsx bench/web.ts [--loads 8] [--app dir] [--blank dir] [--backend-port 54336]
//                                  [--out file]
//
// The signed-in loads need a backend: the benchmark starts the local backend in this process
// (embedded database in memory), makes one account with a profile, signs it in once through the
// app and replays the stored browser state. The export bakes in the backend's address, so --app
// must be an export made for the same --backend-port. Chromium is the system's: CHROMIUM_PATH,
// else the one on PATH.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromiumPath } from '../e2e/chromium';
import { startBackend, type RunningBackend } from '../tools/local-backend/src/server';
import { serveStatic } from '../tools/static-server.mjs';
import { exportBuild } from './export';

const ROOT = path.resolve(__dirname, '..');
const BUILD_DIR = path.join(ROOT, '.tmp/bench');
const PASSWORD = 'Velto1234';
const VIEWPORT = { width: 412, height: 915 };
const CPU_RATES = [1, 4];
// Targets against the blank app's first screen: the app's initial JavaScript and its ready moment.
const TARGET_JS = 2;
const TARGET_READY = 2;

const { values: args } = parseArgs({
  options: {
    loads: { type: 'string', default: '8' },
    app: { type: 'string' },
    blank: { type: 'string' },
    'backend-port': { type: 'string', default: '54336' },
    out: { type: 'string' },
  },
});
const loads = Number(args.loads);

// ---- the page probe -------------------------------------------------------------------------

// Runs in the page before any of its scripts. It watches the document (no polling, so it adds no
// work of its own between changes) and notes, by the page's clock:
//   - firstText: the first moment the first screen's text is laid out;
//   - lift: the first moment the start-up cover lets touches through, which it does from the
//     moment the app is ready, as its lift and fade begin;
//   - gone: the moment the cover leaves the document, after its fade.
const PROBE = (firstText: string) => `(() => {
  const text = ${JSON.stringify(firstText)};
  const probe = (window.__bench = { firstText: null, lift: null, gone: null, coverSeen: false });
  const xpath = '//*[text()=' + JSON.stringify(text) + ']';
  const check = () => {
    const now = performance.now();
    if (probe.firstText === null) {
      const found = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (found && found.getBoundingClientRect().height > 0) probe.firstText = now;
    }
    const cover = document.querySelector('[data-testid="intro-overlay"]');
    if (cover) {
      probe.coverSeen = true;
      if (probe.lift === null && getComputedStyle(cover).pointerEvents === 'none') probe.lift = now;
    } else if (probe.coverSeen && probe.gone === null) {
      probe.gone = now;
      if (probe.lift === null) probe.lift = now;
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] });
})()`;

type Load = { firstText: number; lift: number | null; gone: number | null; jsBytes: number; jsFiles: string[]; fontBytes: number };

type Case = {
  name: string;
  build: 'app' | 'blank';
  firstText: string;
  signedIn: boolean;
  cover: boolean;
};

const CASES: Case[] = [
  // A visitor without a session lands on the welcome screen; with one, on Home.
  { name: 'app, signed out', build: 'app', firstText: 'Konto erstellen', signedIn: false, cover: true },
  { name: 'app, signed in', build: 'app', firstText: 'Was hast du vor?', signedIn: true, cover: true },
  { name: 'blank expo-router app', build: 'blank', firstText: 'Hallo Welt', signedIn: false, cover: false },
];

type State = Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>;

async function coldLoad(browser: Browser, url: string, c: Case, rate: number, storageState: State | undefined): Promise<Load> {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin', viewport: VIEWPORT, storageState });
  await context.addInitScript(PROBE(c.firstText));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'commit' });
  const done = c.cover
    ? '(p) => p.firstText !== null && p.gone !== null'
    : '(p) => p.firstText !== null';
  await page.waitForFunction(`(${done})(window.__bench)`, null, { timeout: 120_000, polling: 100 });
  // A string, so the bundler's helpers never reach the page.
  const load = (await page.evaluate(`(() => {
    const probe = window.__bench;
    const resources = performance.getEntriesByType('resource');
    const fetched = (pattern, by) => resources.filter((e) => pattern.test(new URL(e.name).pathname) && e.responseEnd <= by);
    const sum = (pattern, by) => fetched(pattern, by).reduce((total, e) => total + e.decodedBodySize, 0);
    return {
      firstText: probe.firstText,
      lift: probe.lift,
      gone: probe.gone,
      // The JavaScript fetched by the first screen (with split bundles, less than the export
      // holds), and the fonts fetched before the cover lifts (before the first screen without one).
      jsBytes: sum(/\\.js$/, probe.firstText),
      jsFiles: fetched(/\\.js$/, probe.firstText).map((e) => e.name),
      fontBytes: sum(/\\.(ttf|otf|woff2?)$/, probe.lift ?? probe.firstText),
    };
  })()`)) as Load;
  await context.close();
  return load;
}

// ---- the backend and its account ------------------------------------------------------------

async function call(backend: RunningBackend, url: string, init: { key?: string; token?: string; body: unknown; prefer?: string }) {
  const key = init.key ?? backend.ctx.config.publishableKey;
  const res = await fetch(`${backend.url}${url}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${init.token ?? key}`, 'content-type': 'application/json', ...(init.prefer ? { prefer: init.prefer } : {}) },
    body: JSON.stringify(init.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** A confirmed account with a profile, made through the auth admin API and the REST service. */
async function makeUser(backend: RunningBackend): Promise<string> {
  const username = `anna_${Date.now().toString(36)}`;
  const email = `${username}@example.de`;
  await call(backend, '/auth/v1/admin/users', { key: backend.ctx.config.secretKey, body: { email, password: PASSWORD, email_confirm: true } });
  const session = (await call(backend, '/auth/v1/token?grant_type=password', { body: { email, password: PASSWORD } })) as {
    access_token: string;
    user: { id: string };
  };
  await call(backend, '/rest/v1/profiles', {
    token: session.access_token,
    body: { id: session.user.id, username, display_name: 'Anna' },
    prefer: 'return=minimal',
  });
  return email;
}

/** Signs in once through the app and answers the browser state in which the app stored the session. */
async function signIn(browser: Browser, url: string, email: string): Promise<State> {
  const context = await browser.newContext({ locale: 'de-DE', viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByText('Was hast du vor?', { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

// ---- sizes and figures ----------------------------------------------------------------------

function jsSize(dir: string) {
  const jsDir = path.join(dir, '_expo/static/js');
  const files = readdirSync(jsDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
  return {
    files: files.length,
    bytes: files.reduce((sum, f) => sum + statSync(f).size, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0),
  };
}

/** The gzip size of the JavaScript files the first screen fetched, by name. */
function initialGzip(dir: string, urls: Set<string>): number {
  let total = 0;
  for (const url of urls) total += gzipSync(readFileSync(path.join(dir, new URL(url).pathname)), { level: 9 }).length;
  return total;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const lines: string[] = [];
const print = (line: string) => {
  lines.push(line);
  console.log(line);
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number | null) => (value === null ? '-' : `${value.toFixed(0)} ms`);

const commit = (() => {
  try {
    return execFileSync('git', ['-C', ROOT, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();

async function main() {
  // One account from one address, no request limits; the embedded database, in memory.
  process.env.VELTO_BACKEND_EMAIL_RATE_LIMIT = '0';
  process.env.VELTO_BACKEND_RATE_LIMITS = 'off';
  process.env.VELTO_BACKEND_DATABASE_URL = '';
  const backend = await startBackend({ dataDir: null, scratchDatabase: true, port: Number(args['backend-port']) });
  const dirs = {
    app: path.resolve(args.app ?? path.join(BUILD_DIR, 'app')),
    blank: path.resolve(args.blank ?? path.join(BUILD_DIR, 'blank')),
  };
  if (!args.app) {
    process.stderr.write(`exporting the app for ${backend.url}\n`);
    exportBuild(ROOT, 'web', dirs.app, { backend: { url: backend.url, publishableKey: backend.ctx.config.publishableKey }, env: { VELTO_AUTH_EMAIL: 'code' } });
  }
  if (!args.blank) {
    process.stderr.write('exporting the blank app\n');
    exportBuild(path.join(ROOT, 'bench/blank-app'), 'web', dirs.blank);
  }
  const servers = { app: await serveStatic(dirs.app, 0), blank: await serveStatic(dirs.blank, 0) };
  const urls = {
    app: `http://127.0.0.1:${(servers.app.address() as AddressInfo).port}/`,
    blank: `http://127.0.0.1:${(servers.blank.address() as AddressInfo).port}/`,
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const signedIn = await signIn(browser, urls.app, await makeUser(backend));
    const state = (c: Case) => (c.signedIn ? signedIn : undefined);
    const runs = CASES.flatMap((c) => CPU_RATES.map((rate) => ({ c, rate, loads: [] as Load[] })));
    process.stderr.write(`timing ${loads} rounds of ${runs.length} cold loads\n`);
    // One untimed round first, so the first timed load does not also pay for warming up.
    for (let i = 0; i <= loads; i += 1) {
      for (const run of runs) {
        const load = await coldLoad(browser, urls[run.c.build], run.c, run.rate, state(run.c));
        if (i > 0) run.loads.push(load);
      }
    }
    const gzip = new Map<Case, number>();
    for (const run of runs.filter((r) => r.rate === 1)) gzip.set(run.c, initialGzip(dirs[run.c.build], new Set(run.loads.flatMap((l) => l.jsFiles))));

    const version = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .replace(/^Chromium | built on.*$/gs, '')
      .trim();
    print(`Web export in headless Chromium ${version}, median of ${loads} cold loads, app at ${commit}${args.app ? ` (exported before into ${args.app})` : ''}`);
    print(`${'build'.padEnd(24)} ${'JS files'.padStart(8)} ${'JS'.padStart(10)} ${'gzip'.padStart(10)}`);
    const sizes = { app: jsSize(dirs.app), blank: jsSize(dirs.blank) };
    for (const [name, s] of [['app', sizes.app], ['blank expo-router app', sizes.blank]] as const) {
      print(`${name.padEnd(24)} ${String(s.files).padStart(8)} ${mb(s.bytes).padStart(10)} ${mb(s.gzip).padStart(10)}`);
    }
    print('');
    print(`${'case'.padEnd(24)} ${'CPU'.padStart(4)} ${'initial JS'.padStart(10)} ${'gzip'.padStart(8)} ${'fonts'.padStart(8)} ${'first screen'.padStart(13)} ${'cover lifts'.padStart(12)} ${'cover gone'.padStart(11)}  (first screen min-max)`);
    const figures = runs.map((run) => ({
      ...run,
      initial: Math.max(...run.loads.map((l) => l.jsBytes)),
      fonts: Math.max(...run.loads.map((l) => l.fontBytes)),
      first: median(run.loads.map((l) => l.firstText)),
      lift: run.c.cover ? median(run.loads.map((l) => l.lift!)) : null,
      gone: run.c.cover ? median(run.loads.map((l) => l.gone!)) : null,
    }));
    for (const f of figures) {
      const times = f.loads.map((l) => l.firstText);
      print(
        `${f.c.name.padEnd(24)} ${`x${f.rate}`.padStart(4)} ${mb(f.initial).padStart(10)} ${mb(gzip.get(f.c)!).padStart(8)} ${kib(f.fonts).padStart(8)} ${ms(f.first).padStart(13)} ${ms(f.lift).padStart(12)} ${ms(f.gone).padStart(11)}  (${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms)`,
      );
    }
    print('');
    print('against the blank app at the same CPU rate (its first screen, its initial JS):');
    for (const f of figures.filter((x) => x.c.cover)) {
      const blank = figures.find((x) => x.c.build === 'blank' && x.rate === f.rate)!;
      const ready = f.lift! / blank.first;
      const js = f.initial / blank.initial;
      print(
        `${f.c.name.padEnd(24)} ${`x${f.rate}`.padStart(4)}  initial JS ${js.toFixed(1)}x (gzip ${(gzip.get(f.c)! / gzip.get(CASES[2])!).toFixed(1)}x), first screen ${(f.first / blank.first).toFixed(1)}x, ` +
          `cover lifts ${ready.toFixed(1)}x, gone ${(f.gone! / blank.first).toFixed(1)}x` +
          `  ${js <= TARGET_JS ? 'JS within' : 'JS over'} ${TARGET_JS}x, ${ready <= TARGET_READY ? 'ready within' : 'ready over'} ${TARGET_READY}x`,
      );
    }
    if (args.out) writeFileSync(path.resolve(args.out), lines.join('\n') + '\n');
  } finally {
    await browser.close();
    servers.app.close();
    servers.blank.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
