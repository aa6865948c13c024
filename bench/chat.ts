// Long chat benchmark: a chat of 5,000 messages beside one of 10, opened in headless Chromium on
// the exported web build against a fresh local backend.
//
//   node --import tsx bench/chat.ts [--runs 10] [--long 5000] [--short 10] [--app dir]
//                                   [--backend-port 54335] [--app-port 0] [--out file]
//
// It starts the local backend in this process (embedded database in memory), makes two friends
// through the auth and REST services, lets one of them create two group chats with the other,
// and writes the messages straight into the database as its owner (one insert per chat, the
// server's checks and push requests off for it). Then it serves the export, signs in once through
// the app and, for each chat, runs cold opens, each in a fresh browser context with the stored
// session and an empty cache:
//   - "cold load": the chat's address loaded from scratch, timed from the start of navigation;
//   - "from list": the chat list loaded, then the chat's row tapped, timed from the tap;
// both until the first message bubble is visible in the viewport. Then it counts the bubbles
// mounted in the page after opening and after scrolling up by 5 and by 20 screen heights, beside
// the rows loaded from the server by then. Targets: at most two pages (80 rows) mounted on
// opening, fewer mounted than loaded after scrolling, and the long chat's p50 within 1.5x of the
// short chat's.
//
// The export bakes in the backend's address: without --app it exports anew into
// .tmp/bench/chat for the chosen --backend-port; with --app the export must have been made for
// that port. Chromium is the system's: CHROMIUM_PATH, else the one on PATH.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromiumPath } from '../e2e/chromium';
import { startBackend, type RunningBackend } from '../tools/local-backend/src/server';
import { serveStatic } from '../tools/static-server.mjs';
import { exportBuild } from './export';

import { befriend, CHROMIUM_ARGS, commit, makeUser, percentile, ROOT, rpc, signIn, VIEWPORT, type User } from './shared';

const PAGE_ROWS = 40;
const MAX_MOUNTED_ON_OPEN = 2 * PAGE_ROWS;
const TARGET_RATIO = 1.5;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    long: { type: 'string', default: '5000' },
    short: { type: 'string', default: '10' },
    app: { type: 'string' },
    'backend-port': { type: 'string', default: '54335' },
    'app-port': { type: 'string', default: '0' },
    out: { type: 'string' },
  },
});
const runs = Number(args.runs);
const backendPort = Number(args['backend-port']);

// ---- the backend and its data -------------------------------------------------------------

/**
 * Writes `count` text messages into the chat as the database owner, taking turns between the two
 * people in runs of one to three, one every four minutes up to a minute ago (so that day labels
 * fall between them), of varying length. The row checks and push requests are off for the
 * insert: they only guard what users send.
 */
async function seedMessages(backend: RunningBackend, chat: string, count: number, a: User, b: User) {
  await backend.ctx.db.asOwner(async (tx) => {
    await tx.exec(`set local session_replication_role = replica`);
    await tx.query(
      `insert into public.messages (conversation_id, sender_id, client_id, kind, body, created_at)
       select $1::uuid, case when (i / 2) % 3 = 0 then $2::uuid else $3::uuid end, gen_random_uuid(), 'text',
              'Nachricht ' || i || case i % 4
                when 0 then ''
                when 1 then ': wer ist heute Abend dabei?'
                when 2 then ': ich bin in zehn Minuten da, wir treffen uns vor dem Kino an der Ecke.'
                else ': klingt gut! Dann bringe ich noch zwei Leute mit, falls das für euch in Ordnung ist. Sagt Bescheid.'
              end,
              now() - interval '1 minute' - ($4::integer - i) * interval '4 minutes'
       from generate_series(1, $4::integer) i`,
      [chat, a.id, b.id, count],
    );
  });
}

// ---- the browser --------------------------------------------------------------------------

/** A message bubble's spoken label: "<who>: Nachricht <n>…, <time>". */
const BUBBLE_LABEL = '^(Du|Bert): Nachricht \\d+';

// Runs in the page before the app: each frame, notes the first moment a bubble is in the
// viewport, and the moment of the first tap.
const PAGE_PROBE = `(() => {
  const bubble = new RegExp(${JSON.stringify(BUBBLE_LABEL)});
  window.__bench = { firstBubble: null, tap: null };
  addEventListener('pointerdown', () => { if (window.__bench.tap === null) window.__bench.tap = performance.now(); }, true);
  const look = () => {
    for (const el of document.querySelectorAll('[aria-label^="Du: Nachricht"], [aria-label^="Bert: Nachricht"]')) {
      if (!bubble.test(el.getAttribute('aria-label'))) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) {
        window.__bench.firstBubble = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

type Probe = { firstBubble: number | null; tap: number | null };

async function probe(page: Page): Promise<Probe> {
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.firstBubble !== null, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
}

/** Bubbles mounted in the page, in view or not. */
function mountedBubbles(page: Page): Promise<number> {
  return page.evaluate((source) => {
    const bubble = new RegExp(source);
    return [...document.querySelectorAll('[aria-label]')].filter((el) => bubble.test(el.getAttribute('aria-label') ?? '')).length;
  }, BUBBLE_LABEL);
}

/** The message rows (each once) and the page requests the page makes for one chat. */
function countLoadedRows(page: Page, chat: string): { rows: () => number; requests: () => number; settled: () => Promise<void> } {
  const ids = new Set<string>();
  let requests = 0;
  let pending = 0;
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/rest/v1/messages') || url.searchParams.get('conversation_id') !== `eq.${chat}`) return;
    if (res.request().method() !== 'GET') return;
    requests += 1;
    pending += 1;
    res
      .json()
      .then((body: unknown) => {
        if (Array.isArray(body)) for (const row of body as { id: string }[]) ids.add(row.id);
      })
      .catch(() => undefined)
      .finally(() => {
        pending -= 1;
      });
  });
  return {
    rows: () => ids.size,
    requests: () => requests,
    settled: async () => {
      // Quiet for half a second: no page on its way and nothing new drawn.
      let last = -1;
      for (let quiet = 0; quiet < 5; ) {
        await page.waitForTimeout(100);
        const now = ids.size * 100_000 + requests * 1000 + (await mountedBubbles(page));
        quiet = pending === 0 && now === last ? quiet + 1 : 0;
        last = now;
      }
    },
  };
}

/** Main-thread script time of the page so far, in ms, from the browser's own counters. */
async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

type State = Awaited<ReturnType<BrowserContext['storageState']>>;

async function newContext(browser: Browser, storageState: State) {
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin', viewport: VIEWPORT, storageState });
  await context.addInitScript(PAGE_PROBE);
  return context;
}

type Chat = { id: string; title: string; count: number };
type ScrollPoint = { screens: number; mounted: number; loaded: number; requests: number; scriptMs: number };
type Measured = { chat: Chat; cold: number[]; fromList: number[]; scroll: ScrollPoint[] };

/** A cold load of the chat's address: ms from the start of navigation to the first bubble in view. */
async function coldLoad(browser: Browser, appUrl: string, storageState: State, chat: Chat): Promise<number> {
  const context = await newContext(browser, storageState);
  const page = await context.newPage();
  await page.goto(`${appUrl}/chat/${chat.id}`, { waitUntil: 'commit' });
  const seen = await probe(page);
  await context.close();
  return seen.firstBubble!;
}

/** The chat list loaded cold, then the chat's row tapped: ms from the tap to the first bubble in view. */
async function openFromList(browser: Browser, appUrl: string, storageState: State, chat: Chat): Promise<number> {
  const context = await newContext(browser, storageState);
  const page = await context.newPage();
  await page.goto(`${appUrl}/chats`, { waitUntil: 'commit' });
  const row = page.getByRole('button', { name: new RegExp(`^${chat.title}\\.`) });
  await row.waitFor({ state: 'visible', timeout: 60_000 });
  await row.click();
  const seen = await probe(page);
  await context.close();
  return seen.firstBubble! - seen.tap!;
}

/** Opens the chats in turn, so that a busy spell of the shared machine falls on all of them alike. */
async function timeOpens(browser: Browser, appUrl: string, storageState: State, chats: Chat[]) {
  const times = chats.map(() => ({ cold: [] as number[], fromList: [] as number[] }));
  // One untimed round first, so that the first timed one does not also pay for warming up.
  for (let i = 0; i <= runs; i += 1) {
    for (const [c, chat] of chats.entries()) {
      const cold = await coldLoad(browser, appUrl, storageState, chat);
      const fromList = await openFromList(browser, appUrl, storageState, chat);
      if (i > 0) {
        times[c].cold.push(cold);
        times[c].fromList.push(fromList);
      }
    }
  }
  return times;
}

async function measureScroll(browser: Browser, appUrl: string, storageState: State, chat: Chat): Promise<ScrollPoint[]> {
  // Mounted against loaded rows: after opening, then after scrolling towards older messages,
  // with the script time the scrolling took (drawing new rows, and whatever redraws with them).
  const context = await newContext(browser, storageState);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const loaded = countLoadedRows(page, chat.id);
  await page.goto(`${appUrl}/chat/${chat.id}`, { waitUntil: 'commit' });
  await probe(page);
  await loaded.settled();
  const scroll: ScrollPoint[] = [{ screens: 0, mounted: await mountedBubbles(page), loaded: loaded.rows(), requests: loaded.requests(), scriptMs: 0 }];
  const list = page.getByTestId('chat-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the message list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scriptAtOpen = await scriptMs(cdp);
  let scrolled = 0;
  for (const screens of [5, 20]) {
    // A screen at a time, as a reader flicks back, with a pause for pages to arrive.
    for (; scrolled < screens; scrolled += 1) {
      for (let step = 0; step < 4; step += 1) await page.mouse.wheel(0, -box.height / 4);
      await page.waitForTimeout(150);
      await loaded.settled();
    }
    scroll.push({ screens, mounted: await mountedBubbles(page), loaded: loaded.rows(), requests: loaded.requests(), scriptMs: (await scriptMs(cdp)) - scriptAtOpen });
  }
  await context.close();
  return scroll;
}

// ---- figures ------------------------------------------------------------------------------

const lines: string[] = [];
const print = (line: string) => {
  lines.push(line);
  console.log(line);
};

async function main() {
  // Many accounts from one address, no request limits; the embedded database, in memory.
  process.env.VELTO_BACKEND_EMAIL_RATE_LIMIT = '0';
  process.env.VELTO_BACKEND_RATE_LIMITS = 'off';
  process.env.VELTO_BACKEND_DATABASE_URL = '';
  const backend = await startBackend({ dataDir: null, scratchDatabase: true, port: backendPort });
  const appDir = args.app ? path.resolve(args.app) : path.join(ROOT, '.tmp/bench/chat');
  if (!args.app) {
    process.stderr.write(`exporting the app for ${backend.url}\n`);
    exportBuild(ROOT, 'web', appDir, { backend: { url: backend.url, publishableKey: backend.ctx.config.publishableKey }, env: { VELTO_AUTH_EMAIL: 'code' } });
  }
  const server = await serveStatic(appDir, Number(args['app-port']));
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    process.stderr.write('seeding\n');
    const anna = await makeUser(backend, 'Anna');
    const bert = await makeUser(backend, 'Bert');
    await befriend(backend, anna, bert);
    const chats: Chat[] = [];
    for (const [title, count] of [
      ['Lange Unterhaltung', Number(args.long)],
      ['Kurze Unterhaltung', Number(args.short)],
    ] as const) {
      const id = (await rpc(backend, anna, 'create_group_conversation', { p_title: title, p_members: [bert.id] })) as string;
      await seedMessages(backend, id, count, anna, bert);
      chats.push({ id, title, count });
    }

    const storageState = await signIn(browser, appUrl, anna);
    process.stderr.write('timing opens\n');
    const times = await timeOpens(browser, appUrl, storageState, chats);
    const results: Measured[] = [];
    for (const [c, chat] of chats.entries()) {
      process.stderr.write(`scrolling ${chat.title}\n`);
      results.push({ chat, ...times[c], scroll: await measureScroll(browser, appUrl, storageState, chat) });
    }

    const version = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .replace(/^Chromium | built on.*$/gs, '')
      .trim();
    print(`Chat room in headless Chromium ${version}, ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} cold opens per chat, app at ${args.app ? `an export in ${args.app}` : commit}`);
    print('Time to the first message bubble in view (ms):');
    print(`${'chat'.padEnd(18)} ${'messages'.padStart(8)}  ${'cold load p50'.padStart(13)} ${'p95'.padStart(6)}  ${'from list p50'.padStart(13)} ${'p95'.padStart(6)}`);
    for (const r of results) {
      print(
        `${r.chat.title.padEnd(18)} ${String(r.chat.count).padStart(8)}  ${percentile(r.cold, 50).toFixed(0).padStart(13)} ${percentile(r.cold, 95).toFixed(0).padStart(6)}  ${percentile(r.fromList, 50).toFixed(0).padStart(13)} ${percentile(r.fromList, 95).toFixed(0).padStart(6)}`,
      );
    }
    const [long, short] = results;
    const coldRatio = percentile(long.cold, 50) / percentile(short.cold, 50);
    const listRatio = percentile(long.fromList, 50) / percentile(short.fromList, 50);
    const verdict = (ratio: number) => (ratio <= TARGET_RATIO ? `within ${TARGET_RATIO}x` : `over ${TARGET_RATIO}x`);
    print(`long / short p50: cold load ${coldRatio.toFixed(2)}x (${verdict(coldRatio)}), from list ${listRatio.toFixed(2)}x (${verdict(listRatio)})`);
    print('Bubbles mounted in the page / message rows loaded (page requests), script time while scrolling:');
    for (const r of results) {
      const points = r.scroll.map(
        (s) => `${s.screens === 0 ? 'opened' : `up ${s.screens} screens`}: ${s.mounted} / ${s.loaded} (${s.requests})${s.screens === 0 ? '' : ` ${s.scriptMs.toFixed(0)} ms`}`,
      );
      print(`${r.chat.title.padEnd(18)} ${points.join(', ')}`);
    }
    const opened = long.scroll[0];
    const last = long.scroll[long.scroll.length - 1];
    print(
      `long chat: ${opened.mounted <= MAX_MOUNTED_ON_OPEN ? 'within' : 'over'} ${MAX_MOUNTED_ON_OPEN} rows mounted on opening; ` +
        `after scrolling ${last.mounted < last.loaded ? 'fewer rows mounted than loaded' : 'every loaded row mounted'}`,
    );
    if (args.out) writeFileSync(path.resolve(args.out), lines.join('\n') + '\n');
  } finally {
    await browser.close();
    server.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
