// Android bundle benchmark: exports the app and the blank expo-router app of bench/blank-app (same
// expo, React Native and expo-router, from the repository's node_modules) for Android, and prints
// each one's Hermes bytecode bundle (raw and gzip, as it is stored compressed in the APK) and the
// assets that ship beside it, the largest named.
//
//   node --import tsx bench/android.ts [--app dir] [--blank dir] [--out file]
//
// --app and --blank measure builds exported before instead of exporting anew.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { exportBuild } from './export';

const ROOT = path.resolve(__dirname, '..');
const BUILD_DIR = path.join(ROOT, '.tmp/bench/android');

const { values: args } = parseArgs({
  options: { app: { type: 'string' }, blank: { type: 'string' }, out: { type: 'string' } },
});

type Build = { name: string; projectDir: string; dir?: string };

const BUILDS: Build[] = [
  { name: 'app', projectDir: ROOT, dir: args.app },
  { name: 'blank expo-router app', projectDir: path.join(ROOT, 'bench/blank-app'), dir: args.blank },
];

/**
 * Names of the font files that may ship, by the content hash the export names assets with (the
 * largest assets are fonts; the symbols font comes in through expo-router).
 */
const fontNames = (() => {
  const names = new Map<string, string>();
  const fonts = path.join(ROOT, 'node_modules/@expo-google-fonts');
  for (const file of readdirSync(fonts, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ttf')) continue;
    names.set(createHash('md5').update(readFileSync(path.join(fonts, file))).digest('hex'), path.basename(file));
  }
  return names;
})();

type Metadata = { fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } } };

function measure(dir: string) {
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadata;
  const bundle = readFileSync(path.join(dir, meta.fileMetadata.android.bundle));
  const assets = meta.fileMetadata.android.assets.map((a) => ({
    ...a,
    name: fontNames.get(path.basename(a.path)) ?? `${path.basename(a.path).slice(0, 8)}.${a.ext}`,
    bytes: statSync(path.join(dir, a.path)).size,
  }));
  return {
    bundle: bundle.length,
    gzip: gzipSync(bundle, { level: 9 }).length,
    assets: assets.reduce((sum, a) => sum + a.bytes, 0),
    assetCount: assets.length,
    largest: [...assets].sort((a, b) => b.bytes - a.bytes).slice(0, 3),
  };
}

const lines: string[] = [];
const print = (line: string) => {
  lines.push(line);
  console.log(line);
};
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;

const commit = (() => {
  try {
    return execFileSync('git', ['-C', ROOT, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();
const version = (pkg: string) => (JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as { version: string }).version;

const results = BUILDS.map((build) => {
  const dir = path.resolve(build.dir ?? path.join(BUILD_DIR, build.name === 'app' ? 'app' : 'blank'));
  let ms: number | null = null;
  if (!build.dir) {
    process.stderr.write(`exporting ${build.name} for Android\n`);
    ms = exportBuild(build.projectDir, 'android', dir);
  }
  return { name: build.name, ms, ...measure(dir) };
});

print(
  `Android export (Hermes bytecode), expo ${version('expo')}, react-native ${version('react-native')}, expo-router ${version('expo-router')}, hermes-compiler ${version('hermes-compiler')}; ${args.app ? `app exported before into ${args.app}` : `app at ${commit}`}`,
);
print(`${'build'.padEnd(24)} ${'bundle'.padStart(10)} ${'gzip'.padStart(10)} ${'assets'.padStart(10)} ${'files'.padStart(6)} ${'export'.padStart(8)}`);
for (const r of results) {
  print(
    `${r.name.padEnd(24)} ${mb(r.bundle).padStart(10)} ${mb(r.gzip).padStart(10)} ${mb(r.assets).padStart(10)} ${String(r.assetCount).padStart(6)} ${(r.ms === null ? '-' : `${(r.ms / 1000).toFixed(0)} s`).padStart(8)}`,
  );
  print(`  largest assets: ${r.largest.map((a) => `${a.name} ${kb(a.bytes)}`).join(', ')}`);
}
const [app, blank] = results;
print(`app / blank: bundle ${(app.bundle / blank.bundle).toFixed(1)}x (gzip ${(app.gzip / blank.gzip).toFixed(1)}x), assets ${(app.assets / blank.assets).toFixed(1)}x`);

if (args.out) writeFileSync(path.resolve(args.out), lines.join('\n') + '\n');
