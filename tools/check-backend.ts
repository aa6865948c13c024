// `npm run check:backend`: checks a deployed project (or the local backend) the way the app and
// the database use it. The project's address and keys come from the environment only, never
// from arguments, so that no key ends up in a shell history or a process list:
//
//   SUPABASE_URL=https://<ref>.supabase.co SUPABASE_PUBLISHABLE_KEY=sb_publishable_… \
//   SUPABASE_SECRET_KEY=sb_secret_… npm run check:backend
//
// It makes two short-lived accounts (deleted at the end), prints one line per check and exits
// with 1 when any check fails. Keys are never printed.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** How long the realtime and push checks wait for the project. */
const WAIT_MS = 10_000;
/** What the app's largest read asks for; the dashboard's default of 1000 cuts it. */
const ROW_LIMIT = 2000;
/** The buckets the migrations make, with their limits. */
const BUCKETS = [
  { id: 'avatars', public: true, file_size_limit: 5242880, allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'] },
  {
    id: 'chat-media',
    public: false,
    file_size_limit: 20971520,
    allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp', 'audio/mp4', 'audio/webm'],
  },
  { id: 'crew-avatars', public: true, file_size_limit: 5242880, allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'] },
  { id: 'group-avatars', public: true, file_size_limit: 5242880, allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'] },
];

/**
 * Resolved from this script's folder, so the check works from any current directory.
 */
const MIGRATIONS_DIR = path.resolve(__dirname, '../supabase/migrations');
/**
 * Sessions stay in memory and no refresh timer runs, so the admin client and the two account
 * clients cannot pick up each other's sign-in from storage.
 */
const NO_SESSION = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } as const;
/**
 * Realtime connects through the `ws` package instead of a WebSocket built into Node. The cast is
 * for the types only.
 */
const realtime = { transport: WebSocket as unknown as never };

/**
 * The result of one check. Only FAIL changes the exit code; a skipped check leaves the run
 * successful.
 */
type Outcome = { status: 'ok' | 'FAIL' | 'skip'; detail: string };
const ok = (detail: string): Outcome => ({ status: 'ok', detail });
const fail = (detail: string): Outcome => ({ status: 'FAIL', detail });

/**
 * Answers the settings, or a string that says what is wrong with them, which `main` tells apart by
 * type. Values of only spaces count as missing, and trailing slashes are cut from the address so
 * that the paths appended later do not begin with two.
 */
function settings(): { url: string; publishableKey: string; secretKey: string } | string {
  // The first two entries are Node and the script itself, so a third one is an argument.
  if (process.argv.length > 2) return 'takes no arguments: set SUPABASE_URL, SUPABASE_PUBLISHABLE_KEY and SUPABASE_SECRET_KEY in the environment';
  const url = (process.env.SUPABASE_URL ?? '').trim().replace(/\/+$/, '');
  const publishableKey = (process.env.SUPABASE_PUBLISHABLE_KEY ?? '').trim();
  const secretKey = (process.env.SUPABASE_SECRET_KEY ?? '').trim();
  const missing = Object.entries({ SUPABASE_URL: url, SUPABASE_PUBLISHABLE_KEY: publishableKey, SUPABASE_SECRET_KEY: secretKey })
    .filter(([, v]) => !v)
    .map(([k]) => k);
  return missing.length ? `missing in the environment: ${missing.join(', ')}` : { url, publishableKey, secretKey };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Compares the version numbers of the local files with those the database reports: `0007_feed.sql`
 * would count as `0007`. Only the local files are looked for, so a version that is applied but has
 * no file here does not fail the check.
 */
async function checkMigrations(admin: SupabaseClient): Promise<Outcome> {
  const expected = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((f) => f.split('_')[0])
    .sort();
  const { data, error } = await admin.rpc('backend_check');
  if (error) return fail(`cannot read the applied migrations (${error.message}); run supabase db push`);
  const applied = new Set((data as { migrations: string[] }).migrations);
  const missing = expected.filter((v) => !applied.has(v));
  return missing.length ? fail(`not applied: ${missing.join(', ')}; run supabase db push`) : ok(`${expected.length} of ${expected.length} applied`);
}

/**
 * Collects the differences of every expected bucket before it answers, so one run shows them
 * together. Further buckets in the project are ignored.
 */
async function checkBuckets(admin: SupabaseClient): Promise<Outcome> {
  const { data, error } = await admin.storage.listBuckets();
  if (error) return fail(`cannot list the buckets: ${error.message}`);
  const problems: string[] = [];
  for (const want of BUCKETS) {
    const have = data.find((b) => b.id === want.id);
    if (!have) {
      problems.push(`${want.id} missing`);
      continue;
    }
    // Sorted on both sides, so the order of the types does not matter. A bucket without a type
    // list gives an empty text, reported as 'any'.
    const mimes = [...(have.allowed_mime_types ?? [])].sort().join(',');
    if (have.public !== want.public) problems.push(`${want.id} is ${have.public ? 'public' : 'private'}`);
    // A bucket without a limit has null here, which `Number` turns into 0, so it differs from the
    // wanted size and is reported as 'any'.
    if (Number(have.file_size_limit) !== want.file_size_limit) problems.push(`${want.id} allows ${have.file_size_limit ?? 'any'} bytes, not ${want.file_size_limit}`);
    if (mimes !== [...want.allowed_mime_types].sort().join(',')) problems.push(`${want.id} allows types ${mimes || 'any'}`);
  }
  // The sizes are shown in MiB: 5242880 / 1048576 is 5 and 20971520 / 1048576 is 20.
  return problems.length ? fail(problems.join('; ')) : ok(BUCKETS.map((b) => `${b.id} ${b.file_size_limit / 1048576} MiB`).join(', '));
}

async function checkRowLimit(admin: SupabaseClient): Promise<Outcome> {
  const { data, error } = await admin.rpc('backend_check_rows');
  if (error) return fail(`cannot read rows: ${error.message}`);
  const rows = (data as unknown[]).length;
  // The count must be exact: a project left at 1000 rows per read fails, and so does one that
  // returns 2001.
  return rows === ROW_LIMIT ? ok(`${rows} rows per read`) : fail(`${rows} rows per read, not ${ROW_LIMIT}: set max_rows = ${ROW_LIMIT} (supabase config push, or Project Settings → Data API)`);
}

/**
 * Calls the function without its secret and passes only when it is refused, so a successful check
 * sets off none of the function's work. The body must match too, which tells the function's own
 * refusal from a 401 that something in front of it sent.
 */
async function checkFunction(url: string, publishableKey: string, name: string, expected: unknown): Promise<Outcome> {
  let res: Response;
  try {
    res = await fetch(`${url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: publishableKey, 'content-type': 'application/json' },
      body: '{}',
    });
  } catch (err) {
    return fail(`no answer: ${(err as Error).message}`);
  }
  // A reply that is not JSON becomes null, so its status can still be judged and reported.
  const body = (await res.json().catch(() => null)) as unknown;
  if (res.status === 404) return fail('not deployed');
  if (res.status === 401 && JSON.stringify(body) === JSON.stringify(expected)) return ok('answers and refuses a call without its secret');
  return fail(`answered ${res.status} ${JSON.stringify(body)} to a call without its secret`);
}

interface Account {
  id: string;
  client: SupabaseClient;
}

/**
 * Makes a confirmed user and its profile with the admin client, then signs in through a second
 * client that holds only the publishable key. What that client does afterwards is therefore
 * subject to the same grants and policies as the app. A failing step throws, and `checkLive`
 * reports it.
 */
async function account(url: string, publishableKey: string, admin: SupabaseClient, tag: string): Promise<Account> {
  const email = `velto-check-${randomUUID()}@example.com`;
  const password = `Check-${randomUUID()}-A1`;
  // With the address already confirmed, the sign-in below needs no mail to be sent and answered.
  const created = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error || !created.data.user) throw new Error(`cannot make a check account: ${created.error?.message}`);
  const id = created.data.user.id;
  const profile = await admin.from('profiles').insert({ id, username: `check_${tag}_${id.slice(0, 8)}`, display_name: 'Prüfung' });
  if (profile.error) throw new Error(`cannot make a check profile: ${profile.error.message}`);
  const client = createClient(url, publishableKey, { auth: NO_SESSION, realtime });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw new Error(`cannot sign the check account in: ${signIn.error.message}`);
  return { id, client };
}

/** Waits until `done` says yes, at most WAIT_MS; answers whether it did. */
async function waitFor(done: () => boolean | Promise<boolean>): Promise<boolean> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    if (await done()) return true;
    await sleep(100);
  }
  // Asks once more after the deadline, so a condition that came true during the last pause still
  // counts.
  return done();
}

/**
 * Runs the checks that need signed-in users, in a fixed order: the listeners and the push token
 * must be in place before the friend request, which is the one event that both the feed and the
 * push check wait for. An exception ends the remaining checks, but the accounts made so far are
 * still deleted.
 */
async function checkLive(url: string, publishableKey: string, admin: SupabaseClient, report: (name: string, o: Outcome) => void): Promise<void> {
  // Each account is added as soon as it exists, so the first is cleaned up even when making the
  // second fails.
  const made: Account[] = [];
  try {
    const sender = await account(url, publishableKey, admin, 'a');
    made.push(sender);
    const told = await account(url, publishableKey, admin, 'b');
    made.push(told);

    // The feed's own private topic, as the app opens it, authorised by the database's policies.
    let joined = false;
    let arrived = false;
    const channel = told.client
      .channel(`notifications:${told.id}`, { config: { private: true } })
      .on('broadcast', { event: 'change' }, () => {
        arrived = true;
      });
    const started = Date.now();
    // Hands the user's token to the realtime connection before the join, because a private topic
    // is authorised by it.
    await told.client.realtime.setAuth();
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') joined = true;
    });
    report('realtime', (await waitFor(() => joined)) ? ok(`the private feed joined in ${Date.now() - started} ms`) : fail(`the private feed did not join within ${WAIT_MS} ms`));

    // A screen's own data (an open chat) comes as row changes: the database must confirm that
    // subscription, which the hosted service does a moment after the join.
    let confirmed = false;
    // The random conversation id matches no chat, so the row callback has nothing to do. Only the
    // system message that confirms the subscription matters here.
    const rows = told.client
      .channel(`check-rows:${randomUUID()}`)
      .on('system', {}, (msg: { message?: string; status?: string }) => {
        if (msg.status === 'ok' && msg.message === 'Subscribed to PostgreSQL') confirmed = true;
      })
      .on('postgres_changes', { event: '*', schema: 'public', table: 'messages', filter: `conversation_id=eq.${randomUUID()}` }, () => {})
      .subscribe();
    const subscribed = Date.now();
    report(
      'realtime rows',
      (await waitFor(() => confirmed))
        ? ok(`a chat's row changes confirmed by the database in ${Date.now() - subscribed} ms`)
        : fail(`no "Subscribed to PostgreSQL" for a chat's row changes within ${WAIT_MS} ms`),
    );
    void told.client.removeChannel(rows);

    // A made-up token that is unique to this run, so asking the sink for it cannot turn up pushes
    // of an earlier run.
    const token = `ExponentPushToken[velto-check-${randomUUID()}]`;
    const registered = await told.client.rpc('register_push_token', { p_token: token, p_platform: 'android', p_timezone: 'Europe/Berlin' });
    if (registered.error) throw new Error(`cannot register the check device: ${registered.error.message}`);
    // Starts a second early so that a small clock difference to the database does not hide a
    // problem from this run. It is compared as text with `last_at` below.
    const since = new Date(Date.now() - 1000).toISOString();
    const requested = await sender.client.rpc('send_friend_request', { p_target: told.id });
    if (requested.error) throw new Error(`cannot send the check friend request: ${requested.error.message}`);
    // Left out when the feed never joined: that failure is already reported, and waiting again
    // could only repeat it.
    if (joined) report('realtime change', (await waitFor(() => arrived)) ? ok('the new notification arrived') : fail(`the new notification did not arrive within ${WAIT_MS} ms`));

    // Locally the push sink shows what arrived; the push service of a hosted project does not.
    const sink = await fetch(`${url}/_local/push?to=${encodeURIComponent(token)}`).catch(() => null);
    // Both a successful status and a JSON array are required, so an error page or some other
    // answer at this path is not taken for the sink.
    const hasSink = sink?.ok === true && Array.isArray(await sink.json().catch(() => null));
    const received = hasSink
      ? await waitFor(async () => ((await (await fetch(`${url}/_local/push?to=${encodeURIComponent(token)}`)).json()) as unknown[]).length > 0)
      : false;
    const { data } = await admin.rpc('backend_check');
    // Older entries are dropped, so a hand-over that failed before this run does not fail it now.
    const problems = ((data as { handover_problems?: { reason: string; last_at: string }[] } | null)?.handover_problems ?? []).filter((p) => p.last_at >= since);
    // A recorded problem comes first because it is a failure with or without a sink. Without a
    // sink `received` is false merely because nobody looked, so that case must be sorted out
    // before it is read.
    if (problems.length) report('push', fail(`the database did not hand the push over: ${problems.map((p) => p.reason).join('; ')}`));
    else if (!hasSink) report('push', { status: 'skip', detail: 'handed over without a recorded problem; the real push service shows no test device, see the push-sender logs' });
    else report('push', received ? ok('handed over and received by the test device') : fail(`the test device received nothing within ${WAIT_MS} ms`));
    await told.client.removeChannel(channel);
  } catch (err) {
    report('accounts', fail((err as Error).message));
  } finally {
    for (const a of made) {
      // The channels are closed while their user still exists. A deletion that fails is reported
      // with the account's id, so that it can be removed by hand.
      await a.client.removeAllChannels();
      const removed = await admin.auth.admin.deleteUser(a.id);
      if (removed.error) report('clean-up', fail(`check account ${a.id} is left: ${removed.error.message}`));
    }
  }
}

/**
 * Answers the exit code: 2 for unusable settings, 1 when a check failed, 0 otherwise. The checks
 * run one after another, and a reported failure does not stop the next one.
 */
async function main(): Promise<number> {
  const config = settings();
  if (typeof config === 'string') {
    console.error(`check:backend ${config}`);
    return 2;
  }
  const { url, publishableKey, secretKey } = config;
  let failed = false;
  // Prints a result and remembers a failure. It is passed to `checkLive`, which has several
  // results to report instead of one to return. The padding lines 'ok' up with the four-letter
  // states.
  const report = (name: string, o: Outcome) => {
    if (o.status === 'FAIL') failed = true;
    console.log(`${o.status.padEnd(4)} ${name}: ${o.detail}`);
  };
  console.log(`checking ${url}`);
  const admin = createClient(url, secretKey, { auth: NO_SESSION, realtime });
  report('migrations', await checkMigrations(admin));
  report('buckets', await checkBuckets(admin));
  report('row limit', await checkRowLimit(admin));
  report('delete-account', await checkFunction(url, publishableKey, 'delete-account', { error: { code: 'not_authenticated' } }));
  report('clean-storage', await checkFunction(url, publishableKey, 'clean-storage', { error: { code: 'not_authenticated' } }));
  // This function refuses with a plain string, the two above with an object that holds a code. The
  // comparison is exact, so each needs its own expected shape.
  report('push-sender', await checkFunction(url, publishableKey, 'push-sender', { error: 'not_authorized' }));
  await checkLive(url, publishableKey, admin, report);
  return failed ? 1 : 0;
}

// Exits explicitly, so that a socket or timer still open cannot keep the process running after the
// last check.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`check:backend failed: ${(err as Error).message}`);
    process.exit(1);
  },
);
