// The JavaScript of the Android app compiles to a Hermes bytecode bundle, as a release build
// makes it (without an Android SDK: only the bundler and the Hermes compiler run).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { ROOT } from './nativeProject';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const work = mkdtempSync(path.join(tmpdir(), 'velto-android-export-'));
const out = path.join(work, 'dist');
after(() => rmSync(work, { recursive: true, force: true }));

test('expo export builds the Android bundle as Hermes bytecode', () => {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A cache of its own, so that no other build's baked-in values are reused.
    env: { ...process.env, CI: '1', TMPDIR: work, EXPO_PUBLIC_SUPABASE_URL: 'https://example.supabase.co', EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_velto_export_check_0000' },
  });
  const dir = path.join(out, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  assert.equal(bundles.length, 1, readdirSync(dir).join(', '));
  assert.ok(readFileSync(path.join(dir, bundles[0])).subarray(0, 8).equals(HERMES_MAGIC), 'Hermes bytecode');
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  assert.equal(metadata.fileMetadata.android.bundle, `_expo/static/js/android/${bundles[0]}`);
});
