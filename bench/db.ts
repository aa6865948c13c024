// Database benchmark: builds a scratch database on the PostgreSQL 15 server from the bootstrap
// and every migration, seeds it (bench/db/*.sql in order), then times each read of
// bench/db/reads.ts as a signed-in user against its plain SQL and prints p50 and p95.
//
//   node --import tsx bench/db.ts [--db velto_bench] [--runs 200] [--warmup 20] [--reuse] [--only name] [--explain] [--out file]
//
// --reuse keeps the database of an earlier run when it was built from the same SQL; --explain
// prints each chosen read's plan as the user and as plain SQL instead of timing it.
// Connection: the usual PG* variables; without PGHOST or PGUSER and run as root, it connects as the
// local postgres user over the socket, as tools/local-backend/scripts/check-postgres15.sh does.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { READS } from './db/reads';

const ROOT = path.resolve(__dirname, '..');
const TARGET_RATIO = 2;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '200' },
    warmup: { type: 'string', default: '20' },
    db: { type: 'string', default: process.env.VELTO_BENCH_DB ?? 'velto_bench' },
    reuse: { type: 'boolean', default: false },
    only: { type: 'string' },
    explain: { type: 'boolean', default: false },
    out: { type: 'string' },
  },
});
const runs = Number(args.runs);
const warmup = Number(args.warmup);
const db = args.db;
if (!/^[a-z_][a-z0-9_]*$/.test(db)) throw new Error(`not a plain database name: ${db}`);

const asServer = !process.env.PGHOST && !process.env.PGUSER && process.getuid?.() === 0;

function psql(database: string, sql: string): string {
  const argv = ['-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1', '-d', database];
  const [cmd, cmdArgs] = asServer ? ['runuser', ['-u', 'postgres', '--', 'psql', ...argv]] : ['psql', argv];
  return execFileSync(cmd, cmdArgs, {
    input: sql,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, PGOPTIONS: `${process.env.PGOPTIONS ?? ''} -c client_min_messages=warning` },
  }).trim();
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function sqlFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => path.join(dir, f));
}

const sourceFiles = () => [
  ...sqlFiles(path.join(ROOT, 'tools/local-backend/sql')),
  ...sqlFiles(path.join(ROOT, 'supabase/migrations')),
  ...sqlFiles(path.join(ROOT, 'bench/db')),
];

// Names the SQL a database was built from, so --reuse rebuilds after any of it changed.
function sourceHash(files: string[]): string {
  const hash = createHash('sha256');
  for (const file of files) hash.update(path.relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

function buildDatabase(files: string[]) {
  const version = psql('postgres', 'show server_version_num');
  if (!version.startsWith('15')) throw new Error(`expected PostgreSQL 15, the server runs ${version}`);
  psql('postgres', `drop database if exists ${db} with (force)`);
  psql('postgres', `create database ${db}`);
  for (const file of files) {
    process.stderr.write(`applying ${path.relative(ROOT, file)}\n`);
    // Each file in one transaction, as the local backend applies it.
    psql(db, `begin;\n${readFileSync(file, 'utf8')}\ncommit;`);
  }
  // Vacuumed as well as analysed, as autovacuum leaves a settled database: otherwise the first runs
  // after a build read the heap where later ones are served from an index alone.
  psql(db, `create table bench.built_from as select ${literal(sourceHash(files))}::text as source_hash`);
  psql(db, 'vacuum analyze');
}

const builtFrom = (files: string[]) =>
  psql('postgres', `select 1 from pg_database where datname = ${literal(db)}`) === '1' &&
  psql(db, `select to_regclass('bench.built_from') is not null`) === 't' &&
  psql(db, 'select source_hash from bench.built_from') === sourceHash(files);

const files = sourceFiles();
if (!args.reuse || !builtFrom(files)) buildDatabase(files);

// A typical user: 10 friends (5 with a status), 3 crews, an open request, a status of their own.
const me = psql(db, 'select bench.user_id(4245)');
const friend = psql(db, 'select bench.user_id(4244)');
const claims = JSON.stringify({ sub: me, role: 'authenticated', aud: 'authenticated' });

// Their busiest group chat and a direct chat, the 40th newest message of that group (the cursor of
// the second page), its pinned messages and members, and crew 245, which they administer.
const chat = psql(db, `
  select m.conversation_id from public.conversation_members m join public.conversations c on c.id = m.conversation_id
  where m.user_id = ${literal(me)}::uuid and c.kind = 'group'
  order by (select count(*) from public.messages x where x.conversation_id = c.id) desc, c.id limit 1`);
const direct = psql(db, `
  select m.conversation_id from public.conversation_members m join public.conversations c on c.id = m.conversation_id
  where m.user_id = ${literal(me)}::uuid and c.kind = 'direct' order by c.id limit 1`);
const [cursorAt, cursorId] = psql(db, `
  select created_at, id from public.messages where conversation_id = ${literal(chat)}::uuid
  order by created_at desc, id desc offset 39 limit 1`).split('|');
const pinned = psql(db, `select string_agg(message_id::text, ',') from public.conversation_pins where conversation_id = ${literal(chat)}::uuid`);
const members = psql(db, `select string_agg(user_id::text, ',') from public.conversation_members where conversation_id = ${literal(chat)}::uuid`);
const crew = psql(db, 'select bench.crew_id(245)');

const uuidList = (ids: string) => `(${ids.split(',').map((id) => `${literal(id)}::uuid`).join(', ')})`;
const PARAMS: Record<string, string> = {
  me: `${literal(me)}::uuid`,
  friend: `${literal(friend)}::uuid`,
  chat: `${literal(chat)}::uuid`,
  direct: `${literal(direct)}::uuid`,
  cursor_at: `${literal(cursorAt)}::timestamptz`,
  cursor_id: `${literal(cursorId)}::uuid`,
  pinned_ids: uuidList(pinned),
  member_ids: uuidList(members),
  crew: `${literal(crew)}::uuid`,
};

// Literals a seed file names for its reads in bench.params (name, SQL literal).
if (psql(db, `select to_regclass('bench.params') is not null`) === 't') {
  for (const line of psql(db, `select name || '=' || value from bench.params order by name`).split('\n').filter(Boolean)) {
    const at = line.indexOf('=');
    PARAMS[line.slice(0, at)] = line.slice(at + 1);
  }
}

const bind = (sql: string) => sql.replace(/(?<!:):([a-z_]+)\b/g, (whole, name: string) => PARAMS[name] ?? whole);

function percentile(sorted: number[], q: number): number {
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)];
}

// Both forms of a read, timed in turns (bench.time_reads).
function time(userSql: string, plainSql: string) {
  const out = psql(
    db,
    `select array_to_string(user_times, ',') || '|' || array_to_string(plain_times, ',')
     from bench.time_reads(${literal(userSql)}, ${literal(plainSql)}, ${literal(claims)}, ${warmup}, ${runs})`,
  );
  const stats = (list: string) => {
    const times = list.split(',').map(Number).sort((a, b) => a - b);
    return { p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
  };
  const [user, plain] = out.split('|');
  return { user: stats(user), plain: stats(plain) };
}

function rows(sql: string, asUser: boolean) {
  const [count, digest] = psql(db, `select row_count, digest from bench.rows_of(${literal(sql)}, ${asUser ? literal(claims) : 'null'})`).split('|');
  return { count: Number(count), digest };
}

function explain(sql: string, asUser: boolean): string {
  const setup = asUser
    ? `set local role authenticated; select set_config('request.jwt.claims', ${literal(claims)}, true) \\g /dev/null\n`
    : '';
  return psql(db, `begin;\n${setup}explain (analyze, costs off, summary on) ${sql};\nrollback;`);
}

if (args.explain) {
  for (const read of READS) {
    if (args.only && !read.name.includes(args.only)) continue;
    console.log(`== ${read.name} as the user\n${explain(bind(read.asUser), true)}\n== ${read.name} plain\n${explain(bind(read.plain), false)}\n`);
  }
  process.exit(0);
}

const ms = (n: number) => n.toFixed(3).padStart(8);
const lines: string[] = [];
const print = (line: string) => {
  lines.push(line);
  console.log(line);
};

const commit = (() => {
  try {
    return execFileSync('git', ['-C', ROOT, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();
print(`PostgreSQL ${psql(db, 'show server_version')}, ${runs} runs after ${warmup} warm-up runs, at ${commit}`);
print(`${'read'.padEnd(32)} ${'rows'.padStart(5)}  ${'as user p50'.padStart(11)} ${'p95'.padStart(8)}  ${'plain p50'.padStart(9)} ${'p95'.padStart(8)}  p95 ratio`);

let over = 0;
for (const read of READS) {
  if (args.only && !read.name.includes(args.only)) continue;
  const asUserSql = bind(read.asUser);
  const plainSql = bind(read.plain);
  const userRows = rows(asUserSql, true);
  const plainRows = rows(plainSql, false);
  const { user, plain } = time(asUserSql, plainSql);
  const ratio = user.p95 / plain.p95;
  const flags = [
    ratio > TARGET_RATIO ? `over ${TARGET_RATIO}x` : '',
    userRows.digest !== plainRows.digest ? `rows differ (plain: ${plainRows.count})` : '',
  ].filter(Boolean);
  if (ratio > TARGET_RATIO) over += 1;
  print(
    `${read.name.padEnd(32)} ${String(userRows.count).padStart(5)}  ${ms(user.p50).padStart(11)} ${ms(user.p95)}  ${ms(plain.p50).padStart(9)} ${ms(plain.p95)}  ${`${ratio.toFixed(1)}x`.padStart(9)}${flags.length ? `  ${flags.join(', ')}` : ''}`,
  );
}
print(over ? `${over} read(s) over ${TARGET_RATIO}x their plain SQL at p95` : `every read within ${TARGET_RATIO}x its plain SQL at p95`);

if (args.out) writeFileSync(path.resolve(args.out), lines.join('\n') + '\n');
