// The export step the benchmarks share: `expo export` of one project for one platform, with a
// bundler cache of its own beside the output, so that two builds never share baked-in values.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

/** A build's address of the backend and its publishable key, baked into the bundle. */
export type BackendValues = { url: string; publishableKey: string };

/** Values for a build that never reaches a backend: they only have to be set. */
export const UNREACHABLE_BACKEND: BackendValues = {
  url: 'http://127.0.0.1:9',
  publishableKey: 'sb_publishable_local_velto_development_key_000',
};

/**
 * Exports `projectDir` for `platform` into `outDir` from a clean cache and answers the time it
 * took in ms. `env` adds build values (as `VELTO_AUTH_EMAIL`).
 */
export function exportBuild(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  options: { backend?: BackendValues; env?: Record<string, string>; sourceMaps?: boolean } = {},
): number {
  const cache = `${outDir}.cache`;
  mkdirSync(cache, { recursive: true });
  const backend = options.backend ?? UNREACHABLE_BACKEND;
  const started = Date.now();
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...(options.sourceMaps ? ['--source-maps'] : [])],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        TMPDIR: cache,
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
        ...options.env,
      },
    },
  );
  return Date.now() - started;
}
