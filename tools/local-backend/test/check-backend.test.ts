/*
 * Runs the check script as a child process against local backends and judges it by its exit code
 * and printed lines. Each run gets the backend's URL and keys through environment variables. The
 * backends started here go into one shared list, which the after hook closes. The last test takes
 * its backend from that list, so it needs the first test to have run before it.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startTestBackend } from './helpers';
import type { RunningBackend } from '../src/server';

// The deploy check runs against the local backend here, so that what it expects of a project
// stays what the migrations and functions make.
const SCRIPT = path.resolve(__dirname, '../../check-backend.ts');

function runCheck(backend: RunningBackend, args: string[] = []): Promise<{ code: number | null; lines: string[] }> {
  const env = {
    ...process.env,
    SUPABASE_URL: backend.url,
    SUPABASE_PUBLISHABLE_KEY: backend.ctx.config.publishableKey,
    SUPABASE_SECRET_KEY: backend.ctx.config.secretKey,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    // Waits for 'close', which comes once both output streams have ended, so no late line is lost.
    // A failing exit code still resolves, since the tests assert on it; the promise rejects when
    // the process reports an error, such as failing to start.
    child.on('close', (code) => resolve({ code, lines: out.trim().split('\n') }));
  });
}

/**
 * Skips the first output line and cuts the others at their first colon, so "FAIL row limit: 1000
 * rows per read" becomes "FAIL row limit".
 */
const statuses = (lines: string[]) => lines.slice(1).map((l) => l.split(':')[0]);

describe('check:backend', () => {
  const backends: RunningBackend[] = [];
  after(() => Promise.all(backends.map((b) => b.close())));

  test('passes every check on a backend deployed as the repository says', async () => {
    const backend = await startTestBackend();
    backends.push(backend);
    const { code, lines } = await runCheck(backend);
    assert.equal(code, 0, lines.join('\n'));
    assert.deepEqual(statuses(lines), [
      'ok   migrations', 'ok   buckets', 'ok   row limit', 'ok   delete-account',
        'ok   clean-storage', 'ok   push-sender', 'ok   realtime', 'ok   realtime rows', 'ok   realtime change', 'ok   push',
    ]);
    for (const key of [backend.ctx.config.secretKey, backend.ctx.config.publishableKey]) assert.ok(!lines.join('\n').includes(key));
    // Its accounts are gone again.
    const { rows } = await backend.ctx.db.asOwner((tx) => tx.query(`select count(*)::int as n from auth.users where email like 'velto-check-%'`));
    assert.equal(rows[0].n, 0);
  });

  test('fails on the dashboard’s default row limit and says what to set', async () => {
    const backend = await startTestBackend({ maxRows: 1000 });
    backends.push(backend);
    const { code, lines } = await runCheck(backend);
    assert.equal(code, 1);
    assert.ok(lines.includes('FAIL row limit: 1000 rows per read, not 2000: set max_rows = 2000 (supabase config push, or Project Settings → Data API)'), lines.join('\n'));
    // A low row limit must not make other checks fail along with it.
    assert.deepEqual(statuses(lines).filter((s) => s.startsWith('FAIL')), ['FAIL row limit']);
  });

  test('takes nothing from its arguments', async () => {
    const backend = backends[0];
    const { code, lines } = await runCheck(backend, [backend.ctx.config.secretKey]);
    assert.equal(code, 2);
    // Comparing the whole output also proves that the key passed as an argument is not echoed.
    assert.deepEqual(lines, ['check:backend takes no arguments: set SUPABASE_URL, SUPABASE_PUBLISHABLE_KEY and SUPABASE_SECRET_KEY in the environment']);
  });
});
