// Live message benchmark: two people in one direct chat, each in a browser context of their own
// on the exported web build against a fresh local backend; one sends, the other watches.
//
//   node --import tsx bench/message.ts [--runs 40] [--app dir] [--backend-port 54336]
//                                      [--app-port 0] [--out file] [--profile prefix]
//
// It starts the local backend in this process (embedded database in memory), makes two friends
// through the auth and REST services, opens their direct chat, exports the app for that backend
// (or takes an export made for the same port with --app), serves it, and opens the chat as each
// of them. Then, in turns:
//   - the sender writes "Messung <n>" into the composer and taps "Senden"; the times are taken
//     from the tap (the pointer going down) to the insert request leaving the sender's page
//     (and from the release, when the button takes the press), to the change event reaching
//     the other page's socket, and to the bubble being visible on the other screen;
//   - this process inserts one message through the REST service as the sender, the way the app
//     stores a message, and times its round trip and the change event reaching the other page's
//     socket.
// All times are wall-clock instants on the one machine (each page's time origin plus its
// monotonic clock). Goal: tap to bubble within 2x one insert's round trip at p50.
// --profile writes the CPU profiles of both pages over the timed messages to
// <prefix>-sender.cpuprofile and <prefix>-watcher.cpuprofile (for the browser's profiler).
import { chromium, type Browser, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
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

const TARGET_RATIO = 2;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '40' },
    app: { type: 'string' },
    'backend-port': { type: 'string', default: '54336' },
    'app-port': { type: 'string', default: '0' },
    out: { type: 'string' },
    profile: { type: 'string' },
  },
});
const runs = Number(args.runs);

// Runs in both pages before the app. The sender's side notes each tap and the start of each
// insert of a message; the watcher's side notes when a socket frame first carries a probe text,
// when that text's bubble enters the page, and the first frame in which it is in the viewport.
const PAGE_PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const probe = /Messung \\d+/g;
  const live = { taps: [], clicks: [], inserts: [], socket: {}, dom: {}, bubble: {} };
  window.__live = live;
  addEventListener('pointerdown', () => live.taps.push(now()), true);
  addEventListener('click', () => live.clicks.push(now()), true);
  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const method = (init && init.method) || (typeof input === 'string' ? 'GET' : input.method);
    if (method === 'POST' && url.includes('/rest/v1/messages')) live.inserts.push(now());
    return nativeFetch(input, init);
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...rest) {
      super(...rest);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('postgres_changes')) return;
        const at = now();
        for (const text of event.data.match(probe) || []) if (!(text in live.socket)) live.socket[text] = at;
      });
    }
  };
  const textOf = (el) => ((el.getAttribute('aria-label') || '').match(/^Anna: (Messung \\d+)/) || [])[1];
  new MutationObserver((records) => {
    const at = now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        for (const el of [node, ...node.querySelectorAll('[aria-label*="Messung "]')]) {
          const text = el.getAttribute && textOf(el);
          if (text && !(text in live.dom)) live.dom[text] = at;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const look = () => {
    const at = now();
    for (const el of document.querySelectorAll('[aria-label*="Messung "]')) {
      const text = textOf(el);
      if (!text || text in live.bubble) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) live.bubble[text] = at;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

type Live = {
  taps: number[];
  clicks: number[];
  inserts: number[];
  socket: Record<string, number>;
  dom: Record<string, number>;
  bubble: Record<string, number>;
};
const readLive = (page: Page) => page.evaluate(() => (window as unknown as { __live: Live }).__live);
const now = () => performance.timeOrigin + performance.now();

async function openChat(browser: Browser, appUrl: string, user: User, chat: string, partner: string) {
  const storageState = await signIn(browser, appUrl, user);
  const context = await browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin', viewport: VIEWPORT, storageState });
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  await page.goto(`${appUrl}/chat/${chat}`);
  await page.getByRole('button', { name: `${partner}, Chat-Info öffnen` }).waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByLabel('Nachricht eingeben').waitFor({ state: 'visible' });
  return page;
}

async function waitFor<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  const until = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One message stored the way the app stores it (upsert on its client id, the row back). */
async function restInsert(backend: RunningBackend, sender: User, chat: string, body: string): Promise<number> {
  const key = backend.ctx.config.publishableKey;
  const started = now();
  const res = await fetch(`${backend.url}/rest/v1/messages?on_conflict=sender_id%2Cclient_id&select=*`, {
    method: 'POST',
    headers: {
      apikey: key,
      authorization: `Bearer ${sender.token}`,
      'content-type': 'application/json',
      prefer: 'resolution=ignore-duplicates,return=representation',
    },
    body: JSON.stringify({ conversation_id: chat, sender_id: sender.id, client_id: randomUUID(), kind: 'text', body }),
  });
  await res.text();
  if (!res.ok) throw new Error(`insert: ${res.status}`);
  return started;
}

async function main() {
  process.env.VELTO_BACKEND_EMAIL_RATE_LIMIT = '0';
  process.env.VELTO_BACKEND_RATE_LIMITS = 'off';
  process.env.VELTO_BACKEND_DATABASE_URL = '';
  const backend = await startBackend({ dataDir: null, scratchDatabase: true, port: Number(args['backend-port']) });
  const appDir = args.app ? path.resolve(args.app) : path.join(ROOT, '.tmp/bench/message');
  if (!args.app) {
    process.stderr.write(`exporting the app for ${backend.url}\n`);
    exportBuild(ROOT, 'web', appDir, { backend: { url: backend.url, publishableKey: backend.ctx.config.publishableKey }, env: { VELTO_AUTH_EMAIL: 'code' } });
  }
  const server = await serveStatic(appDir, Number(args['app-port']));
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const anna = await makeUser(backend, 'Anna');
    const bert = await makeUser(backend, 'Bert');
    await befriend(backend, anna, bert);
    const chat = (await rpc(backend, anna, 'get_or_create_direct_conversation', { p_other: bert.id })) as string;
    const sender = await openChat(browser, appUrl, anna, chat, 'Bert');
    const watcher = await openChat(browser, appUrl, bert, chat, 'Anna');
    // Both channels joined and the first reads done before the first timed message.
    await watcher.waitForTimeout(2000);

    const profilers = args.profile
      ? await Promise.all(
          [sender, watcher].map(async (page) => {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
            await cdp.send('Profiler.start');
            return cdp;
          }),
        )
      : [];

    const input = sender.getByLabel('Nachricht eingeben');
    const sendButton = sender.getByRole('button', { name: 'Senden', exact: true });
    const app = { releaseToRequest: [] as number[], toRequest: [] as number[], toSocket: [] as number[], toBubble: [] as number[], socketToPage: [] as number[], socketToBubble: [] as number[] };
    const rest = { roundTrip: [] as number[], toSocket: [] as number[] };
    let n = 0;
    // One untimed round first, so that the first timed one does not also pay for warming up.
    for (let i = 0; i <= runs; i += 1) {
      n += 1;
      const typed = `Messung ${n}`;
      await input.fill(typed);
      // Past the typing signal the text sets off, so that it does not share the send's moment.
      await sender.waitForTimeout(150);
      const before = (await readLive(sender)).taps.length;
      await sendButton.click();
      const bubbleAt = await waitFor(async () => (await readLive(watcher)).bubble[typed], typed);
      const watched = await readLive(watcher);
      const socketAt = watched.socket[typed];
      const domAt = watched.dom[typed];
      const seen = await readLive(sender);
      const tap = seen.taps[before];
      const request = seen.inserts.find((at) => at >= tap);
      const release = seen.clicks.find((at) => at >= tap);
      if (i > 0 && request !== undefined && socketAt !== undefined) {
        if (release !== undefined) app.releaseToRequest.push(request - release);
        app.toRequest.push(request - tap);
        app.toSocket.push(socketAt - tap);
        app.toBubble.push(bubbleAt - tap);
        app.socketToBubble.push(bubbleAt - socketAt);
        if (domAt !== undefined) app.socketToPage.push(domAt - socketAt);
      }
      await sender.waitForTimeout(200);

      n += 1;
      const inserted = `Messung ${n}`;
      const started = await restInsert(backend, anna, chat, inserted);
      const answered = now();
      const socketOfRest = await waitFor(async () => (await readLive(watcher)).socket[inserted], inserted);
      if (i > 0) {
        rest.roundTrip.push(answered - started);
        rest.toSocket.push(socketOfRest - started);
      }
      await waitFor(async () => (await readLive(watcher)).bubble[inserted], `${inserted} on screen`);
      await sender.waitForTimeout(200);
    }

    for (const [index, cdp] of profilers.entries()) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(path.resolve(`${args.profile}-${index === 0 ? 'sender' : 'watcher'}.cpuprofile`), JSON.stringify(profile));
    }

    const lines: string[] = [];
    const print = (line: string) => {
      lines.push(line);
      console.log(line);
    };
    const version = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .replace(/^Chromium | built on.*$/gs, '')
      .trim();
    const row = (name: string, values: number[]) =>
      print(`${name.padEnd(44)} ${percentile(values, 50).toFixed(1).padStart(7)} ${percentile(values, 95).toFixed(1).padStart(7)}`);
    print(`Live message between two people in headless Chromium ${version}, ${runs} messages each way of timing, app at ${args.app ? `an export in ${args.app}` : commit}`);
    print(`${'(ms)'.padEnd(44)} ${'p50'.padStart(7)} ${'p95'.padStart(7)}`);
    row('REST insert round trip', rest.roundTrip);
    row('REST insert start to the socket event', rest.toSocket);
    row('tap to the insert request', app.toRequest);
    row('  of that, from the release (the click)', app.releaseToRequest);
    row('tap to the socket event on the other page', app.toSocket);
    row('socket event to the bubble in the page', app.socketToPage);
    row('socket event to the bubble on screen', app.socketToBubble);
    row('tap to the bubble on the other screen', app.toBubble);
    const ratio = percentile(app.toBubble, 50) / percentile(rest.roundTrip, 50);
    const socketRatio = percentile(rest.toSocket, 50) / percentile(rest.roundTrip, 50);
    print(
      `tap to bubble / insert round trip at p50: ${ratio.toFixed(2)}x (${ratio <= TARGET_RATIO ? 'within' : 'over'} ${TARGET_RATIO}x); ` +
        `the socket alone: ${socketRatio.toFixed(2)}x`,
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
