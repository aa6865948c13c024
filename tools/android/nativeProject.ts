// Generates the Android project the way a native build does (`expo prebuild`) into a throwaway
// copy of the working tree, and reads back what the build would link and install. No Android SDK
// is needed: this reads the files that Gradle and the resource linker would get.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

export const ROOT = path.resolve(__dirname, '../..');

/** Folders of the working tree that a native build never reads. */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.tmp', '.expo', 'test-results', 'playwright-report', 'coverage']);

export type NativeProject = { dir: string; main: string; res: string; remove: () => void };

/** Runs `expo prebuild --platform android --no-install` in a fresh copy of the working tree. */
export function prebuildAndroid(env: Record<string, string> = {}): NativeProject {
  const dir = mkdtempSync(path.join(tmpdir(), 'velto-android-'));
  cpSync(ROOT, dir, { recursive: true, filter: (src) => !(path.dirname(src) === ROOT && SKIP.has(path.basename(src))) });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // A build without the per-build settings, unless the caller gives them.
  const clean: NodeJS.ProcessEnv = { ...process.env, VELTO_WEB_URL: undefined, VELTO_GOOGLE_SERVICES_FILE: undefined };
  try {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...clean, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1', ...env },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const e = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`expo prebuild failed:\n${e.stdout?.toString() ?? ''}${e.stderr?.toString() ?? ''}`);
  }
  const main = path.join(dir, 'android/app/src/main');
  return { dir, main, res: path.join(main, 'res'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

export function readManifest(file: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/** The resources of one type (`drawable`, `mipmap`, `color` ...) that the `res` folder defines, by name. */
export function definedResources(res: string, type: string): Set<string> {
  const names = new Set<string>();
  for (const folder of readdirSync(res)) {
    if (folder === type || folder.startsWith(`${type}-`)) {
      for (const file of readdirSync(path.join(res, folder))) names.add(file.replace(/\..*$/, ''));
    }
    if (folder === 'values' || folder.startsWith('values-')) {
      for (const file of readdirSync(path.join(res, folder))) {
        const xml = readFileSync(path.join(res, folder, file), 'utf8');
        for (const m of xml.matchAll(new RegExp(`<${type}\\s+name="([^"]+)"`, 'g'))) names.add(m[1]);
      }
    }
  }
  return names;
}

/** `@type/name` references of the app's own resources in a piece of XML (not `@android:` ones). */
export function resourceReferences(xml: string): { type: string; name: string }[] {
  return [...xml.matchAll(/"@(drawable|mipmap|color)\/([A-Za-z0-9_.]+)"|>@(drawable|mipmap|color)\/([A-Za-z0-9_.]+)</g)].map((m) => ({
    type: m[1] ?? m[3],
    name: m[2] ?? m[4],
  }));
}

/** Width and height of a PNG or WebP file, from its header. */
export function imageSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  if (b.subarray(1, 4).toString('latin1') === 'PNG') return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    const chunk = b.subarray(12, 16).toString('latin1');
    if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  throw new Error(`${file}: neither PNG nor WebP`);
}

export type Permission = { name: string; maxSdkVersion?: string };

/**
 * The permissions of the installed app, as the manifest merger puts them together for a release
 * build: the app's own manifest and the main manifests of the native modules it links, less
 * those the app's manifest removes (`tools:node="remove"`). Libraries that come as Maven packages
 * (Firebase, AndroidX) are not on this machine and not counted.
 */
export async function mergedPermissions(project: NativeProject): Promise<Permission[]> {
  const app = await readManifest(path.join(project.main, 'AndroidManifest.xml'));
  const found = new Map<string, Permission>();
  const removed = new Set<string>();
  const take = (manifest: Manifest) => {
    for (const p of manifest.manifest['uses-permission'] ?? []) {
      const attrs = p.$ as Record<string, string>;
      if (attrs['tools:node'] === 'remove') removed.add(attrs['android:name']);
      else if (!found.has(attrs['android:name'])) found.set(attrs['android:name'], { name: attrs['android:name'], ...(attrs['android:maxSdkVersion'] ? { maxSdkVersion: attrs['android:maxSdkVersion'] } : {}) });
    }
  };
  take(app);
  for (const dir of linkedModuleDirs(project.dir)) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) take(await readManifest(file));
  }
  return [...found.values()].filter((p) => !removed.has(p.name)).sort((a, b) => a.name.localeCompare(b.name));
}

/** The Android source folders of every native module that autolinking links into the app, and React Native's own. */
function linkedModuleDirs(projectDir: string): string[] {
  const run = (args: string[]) => JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args], { cwd: projectDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  const expo = run(['resolve', '--platform', 'android', '--json']) as { modules: { projects: { sourceDir: string }[] }[] };
  const community = run(['react-native-config', '--platform', 'android', '--json']) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  return [
    path.join(community.reactNativePath, 'ReactAndroid'),
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
}
