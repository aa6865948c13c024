import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The repository's sources as tests read them: the backend's migrations, to hold the app's tables
// of server words to what the SQL raises and stores, and the app's own files.

const ROOT = path.resolve(__dirname, '../..');
const MIGRATIONS = path.join(ROOT, 'supabase/migrations');

/** Every migration's text, in file order, with its comments left out. */
export function migrationsSql(): string {
  return readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => readFileSync(path.join(MIGRATIONS, f), 'utf8').replace(/--[^\n]*/g, ''))
    .join('\n');
}

/** The code words the procedures raise for the app (`raise exception '<word>' using errcode = 'P0001'`). */
export function raisedCodeWords(sql = migrationsSql()): Set<string> {
  return new Set([...sql.matchAll(/raise\s+exception\s+'([a-z_]+)'\s+using\s+errcode\s*=\s*'P0001'/gi)].map((m) => m[1]));
}

/** The app's own source files (tests left out), for words it makes in the server's shape. */
export function appSource(): string {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(ROOT, 'src'));
  return files.map((f) => readFileSync(f, 'utf8')).join('\n');
}
