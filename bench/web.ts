// Web build benchmark: exports the app and the blank expo-router app of bench/blank-app the same
// way, then prints each one's JavaScript size and its time to the first screen in headless
// Chromium (the median over cold loads, each in a fresh browser context: the time from the start of
// navigation until the start screen's first text is visible).
//
//   node --import tsx bench/web.ts [--loads 10] [--app dir] [--blank dir] [--out file]
//
// --app and --blank measure builds exported before instead of exporting anew. Chromium is the
// system's: CHROMIUM_PATH, else the one on PATH.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromiumPath } from '../e2e/chromium';
import { serveStatic } from '../tools/static-server.mjs';

const ROOT = path.resolve(__dirname, '..');
const BUILD_DIR = path.join(ROOT, '.tmp/bench');
const TARGET_RATIO = 3;

const { values: args } = parseArgs({
  options: {
    loads: { type: 'string', default: '10' },
    app: { type: 'string' },
    blank: { type: 'string' },
    out: { type: 'string' },
  },
});
const loads = Number(args.loads);

type Build = { name: string; projectDir: string; firstText: string; dir?: string };

const BUILDS: Build[] = [
  // A visitor without a session lands on the welcome screen.
  { name: 'app', projectDir: ROOT, firstText: 'Konto erstellen', dir: args.app },
  { name: 'blank expo-router app', projectDir: path.join(ROOT, 'bench/blank-app'), firstText: 'Hallo Welt', dir: args.blank },
];

function exportWeb(build: Build, outDir: string) {
  // A bundler cache of its own, so the two builds never share baked-in values; the backend
  // address only has to be set, nothing answers there.
  const cache = `${outDir}.cache`;
  mkdirSync(cache, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: build.projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      TMPDIR: cache,
      EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9',
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_local_velto_development_key_000',
    },
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

function jsSize(dir: string) {
  const files = jsFiles(path.join(dir, '_expo/static/js'));
  return {
    files: files.length,
    bytes: files.reduce((sum, f) => sum + statSync(f).size, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Load = { ms: number; jsBytes: number; fontBytes: number };

async function loadFirstScreen(dir: string, firstText: string): Promise<Load[]> {
  const server = await serveStatic(dir, 0);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const loaded: Load[] = [];
    // One untimed load first, so the first timed load does not also pay for starting the browser.
    for (let i = 0; i <= loads; i += 1) {
      const context = await browser.newContext({ locale: 'de-DE', viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByText(firstText, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
      // Milliseconds since the navigation started, by the page's own clock, and the JavaScript
      // fetched by then (with split bundles, less than the export holds).
      const load = await page.evaluate(() => ({
        ms: performance.now(),
        jsBytes: performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
        fontBytes: performance
          .getEntriesByType('resource')
          .filter((e) => /\.(ttf|otf|woff2?)$/.test(new URL(e.name).pathname))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
      }));
      if (i > 0) loaded.push(load);
      await context.close();
    }
    return loaded;
  } finally {
    await browser.close();
    server.close();
  }
}

async function measure() {
    const results: { name: string; bytes: number; gzip: number; files: number; initial: number; fonts: number; first: number; times: number[] }[] = [];
  for (const build of BUILDS) {
    let dir = build.dir ? path.resolve(build.dir) : path.join(BUILD_DIR, build.name === 'app' ? 'app' : 'blank');
    if (!build.dir) {
      process.stderr.write(`exporting ${build.name}\n`);
      exportWeb(build, dir);
    }
    dir = path.resolve(dir);
    const size = jsSize(dir);
    const loaded = await loadFirstScreen(dir, build.firstText);
    const times = loaded.map((l) => l.ms);
    results.push({ name: build.name, ...size, initial: Math.max(...loaded.map((l) => l.jsBytes)), fonts: Math.max(...loaded.map((l) => l.fontBytes)), first: median(times), times });
  }
  return results;
}

const lines: string[] = [];
const print = (line: string) => {
  lines.push(line);
  console.log(line);
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const commit = (() => {
  try {
    return execFileSync('git', ['-C', ROOT, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();

async function main() {
  const results = await measure();
  print(`Web export in headless Chromium ${execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).replace(/^Chromium | built on.*$/gs, '').trim()}, median of ${loads} cold loads, ${args.app ? `app exported before into ${args.app}` : `app at ${commit}`}`);
  print(`${'build'.padEnd(24)} ${'JS files'.padStart(8)} ${'JS'.padStart(10)} ${'gzip'.padStart(10)} ${'initial JS'.padStart(10)} ${'fonts'.padStart(9)}  ${'first screen'.padStart(12)}  (min-max)`);
  for (const r of results) {
    print(
      `${r.name.padEnd(24)} ${String(r.files).padStart(8)} ${mb(r.bytes).padStart(10)} ${mb(r.gzip).padStart(10)} ${mb(r.initial).padStart(10)} ${`${(r.fonts / 1024).toFixed(0)} KiB`.padStart(9)}  ${`${r.first.toFixed(0)} ms`.padStart(12)}  (${Math.min(...r.times).toFixed(0)}-${Math.max(...r.times).toFixed(0)} ms)`,
    );
  }
  const [app, blank] = results;
  const ratio = app.initial / blank.initial;
  print(
    `app / blank: initial JS ${ratio.toFixed(1)}x, all JS ${(app.bytes / blank.bytes).toFixed(1)}x (gzip ${(app.gzip / blank.gzip).toFixed(1)}x), first screen ${(app.first / blank.first).toFixed(1)}x` +
      (ratio > TARGET_RATIO ? `  over ${TARGET_RATIO}x in initial JS` : `  initial JS within ${TARGET_RATIO}x`),
  );

  if (args.out) writeFileSync(path.resolve(args.out), lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
