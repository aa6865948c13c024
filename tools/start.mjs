// `npm start`: the local backend and the app's dev server together, pointed at each other.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.VELTO_BACKEND_PORT ?? '54321';
/**
 * Values already set win. The key falls back from the app's variable to the backend's, then to the
 * local default, and both children get the same environment.
 */
const env = {
  ...process.env,
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? `http://127.0.0.1:${port}`,
  EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY:
    process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? process.env.VELTO_BACKEND_PUBLISHABLE_KEY ?? 'sb_publishable_local_velto_development_key_000',
};

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'tools/local-backend/src/main.ts', '--port', port], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
// When either child exits, the other is told to stop too, so neither keeps running alone. `code`
// is null after a signal and counts as 0.
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
