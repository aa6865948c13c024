/*
 * Exercises the delete-account and push-sender functions, over HTTP through a local backend and by
 * calling their handlers directly with a chosen environment. Each suite starts one backend and
 * shares it among its tests, which stay apart because accounts get random ids and addresses.
 * Account deletion is judged by counting a user's rows before and after a call. The key suite
 * feeds different environments to the server client and checks both the outcome and the log lines.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, serviceClient, startTestBackend } from './helpers';
import { signJwt } from '../src/jwt';
import type { RunningBackend } from '../src/server';
import { functionEnv } from '../src/functions';
import { CONFIRMATION_WORD, handleDeleteAccount } from '../../../supabase/functions/delete-account/handler';
import { handlePushSender } from '../../../supabase/functions/push-sender/handler';
import { serverClient } from '../../../supabase/functions/_shared/serverKey';

const PASSWORD = 'Geheim123';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

interface Account {
  id: string;
  email: string;
  token: string;
  client: SupabaseClient;
}

/** A confirmed account with a profile, a push token and an avatar, signed in by password. */
async function account(backend: RunningBackend): Promise<Account> {
  const email = `u${randomUUID().slice(0, 8)}@example.test`;
  // The address is confirmed at creation, so the password sign-in below works without an e-mail
  // step.
  const created = await serviceClient(backend).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  assert.equal(created.error, null);
  const id = created.data.user!.id;
  const client = anonClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  assert.equal(error, null);
  await backend.ctx.db.asOwner((tx) =>
    tx.query(`insert into public.profiles (id, username, display_name) values ($1, $2, 'Jemand')`, [id, `u${id.slice(0, 8)}`]),
  );
  // Runs under the user's own claims, as the call takes no user id as an argument. The token text
  // contains the id, so two accounts never register the same one.
  await backend.ctx.db.withClaims({ role: 'authenticated', sub: id }, (tx) =>
    tx.query(`select public.register_push_token($1, 'android', 'Europe/Berlin')`, [`ExponentPushToken[${id}]`]),
  );
  // The object name starts with the user's id, which is the prefix that remaining() counts by. The
  // upload goes through the signed-in client, not the service client.
  const upload = await client.storage.from('avatars').upload(`${id}/${randomUUID()}.jpg`, JPEG, { contentType: 'image/jpeg' });
  assert.equal(upload.error, null);
  return { id, email, token: data.session!.access_token, client };
}

/**
 * Counts what is left of one user in a single query, so the six numbers come from the same moment.
 * It takes a bare id and runs as owner, so it works just as well once the account is gone. The
 * casts to int matter because count(*) yields a bigint, which a driver may return as a string, and
 * the tests compare with plain numbers.
 */
async function remaining(backend: RunningBackend, id: string) {
  const { rows } = await backend.ctx.db.asOwner((tx) =>
    tx.query<{ users: number; profiles: number; settings: number; tokens: number; objects: number; sessions: number }>(
      `select (select count(*)::int from auth.users where id = $1) as users,
              (select count(*)::int from public.profiles where id = $1) as profiles,
              (select count(*)::int from public.user_settings where user_id = $1) as settings,
              (select count(*)::int from public.push_tokens where user_id = $1) as tokens,
              (select count(*)::int from storage.objects where bucket_id = 'avatars' and name like $1 || '/%') as objects,
              (select count(*)::int from auth.sessions where user_id = $1) as sessions`,
      [id],
    ),
  );
  return rows[0];
}

/**
 * Uses plain fetch rather than the client library, so that a test can send an empty or malformed
 * body. A null token leaves the authorization header out altogether, while the publishable key is
 * still sent as apikey.
 */
function callDelete(backend: RunningBackend, token: string | null, body: string) {
  const headers: Record<string, string> = { apikey: backend.ctx.config.publishableKey, 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(`${backend.url}/functions/v1/delete-account`, { method: 'POST', headers, body });
}

describe('delete-account', () => {
  let backend: RunningBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  test('refuses without a valid, fresh token or without the confirmation word, and deletes nothing', async () => {
    const user = await account(backend);
    const before = await remaining(backend, user.id);
    const claims = decodeJwt(user.token);
    // Signed with the backend's real secret and valid for another hour; what sets it apart is the
    // password sign-in time, moved back by 3600 seconds. A refusal therefore comes from the age of
    // the sign-in, not from the signature.
    const stale = await signJwt(
      { ...claims, amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) - 3600 }] },
      backend.ctx.config.jwtSecret,
      3600,
    );
    // The same claims as the genuine token under another secret, so the signature is what must
    // give it away.
    const forged = await signJwt(claims, 'not-the-backend-secret-but-long-enough', 3600);
    const confirm = JSON.stringify({ confirm: CONFIRMATION_WORD });
    // Each row spoils one thing and keeps the rest valid, so the expected code can be traced to a
    // single cause: 401 for the token, 400 for the confirmation and 403 for the old sign-in.
    const cases: { name: string; token: string | null; body: string; status: number; code: string }[] = [
      { name: 'no token', token: null, body: confirm, status: 401, code: 'not_authenticated' },
      { name: 'project key as token', token: backend.ctx.config.publishableKey, body: confirm, status: 401, code: 'not_authenticated' },
      { name: 'forged token', token: forged, body: confirm, status: 401, code: 'not_authenticated' },
      { name: 'no body', token: user.token, body: '', status: 400, code: 'confirmation_required' },
      { name: 'malformed JSON', token: user.token, body: '{"confirm":', status: 400, code: 'confirmation_required' },
      { name: 'wrong word', token: user.token, body: JSON.stringify({ confirm: 'delete' }), status: 400, code: 'confirmation_required' },
      { name: 'old sign-in', token: stale, body: confirm, status: 403, code: 'reauthentication_required' },
    ];
    for (const c of cases) {
      const res = await callDelete(backend, c.token, c.body);
      assert.equal(res.status, c.status, c.name);
      assert.deepEqual(await res.json(), { error: { code: c.code } }, c.name);
    }
    // All the cases used the same account, so one wrongful deletion in any of them would show
    // here.
    assert.deepEqual(await remaining(backend, user.id), before);
    // Pins the starting counts as well; without this, the comparison above would also hold for an
    // account that never had any rows.
    assert.deepEqual(before, { users: 1, profiles: 1, settings: 1, tokens: 1, objects: 1, sessions: 1 });
  });

  test('removes the account, its rows, push tokens and pictures, and nobody else’s', async () => {
    const user = await account(backend);
    const other = await account(backend);

    // The client adds the token of its own session, so this follows the path of a signed-in app
    // instead of setting headers by hand.
    const { data, error } = await user.client.functions.invoke('delete-account', { body: { confirm: CONFIRMATION_WORD } });
    assert.equal(error, null);
    assert.deepEqual(data, { ok: true });

    assert.deepEqual(await remaining(backend, user.id), { users: 0, profiles: 0, settings: 0, tokens: 0, objects: 0, sessions: 0 });
    // The second account has the same kinds of rows, so a delete that lacks its user filter would
    // bring these counts down.
    assert.deepEqual(await remaining(backend, other.id), { users: 1, profiles: 1, settings: 1, tokens: 1, objects: 1, sessions: 1 });

    const signIn = await anonClient(backend).auth.signInWithPassword({ email: user.email, password: PASSWORD });
    assert.equal(signIn.error?.code, 'invalid_credentials');
    // The token itself has not been revoked or altered, but getUser asks the server about it, and
    // the user behind it no longer exists.
    assert.ok((await anonClient(backend).auth.getUser(user.token)).error);
    // The app signs out locally afterwards; that must not fail loudly.
    assert.equal((await user.client.auth.signOut({ scope: 'local' })).error, null);
  });
});

describe('function gateway', () => {
  let backend: RunningBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  test('unknown names and path tricks answer 404 in the hosted form', async () => {
    // The slash stays encoded as %2F because a literal "../" would be resolved by the URL parser
    // before the request left the client. The capitalised name checks that matching is
    // case-sensitive, and %00 decodes to a null character after an otherwise valid name.
    for (const name of ['no-such-function', 'Delete-Account', '..%2Fdelete-account', '.delete-account', 'delete-account%00']) {
      const res = await fetch(`${backend.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { apikey: backend.ctx.config.publishableKey },
      });
      assert.equal(res.status, 404, name);
      assert.deepEqual(await res.json(), { code: 'NOT_FOUND', message: 'Requested function was not found' }, name);
    }
  });

  test('function answers carry CORS headers for the browser build', async () => {
    // Sent without apikey or token, because a browser's preflight does not carry them; it must be
    // answered before any key check.
    const preflight = await fetch(`${backend.url}/functions/v1/delete-account`, { method: 'OPTIONS' });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    const res = await callDelete(backend, null, '{}');
    assert.equal(res.status, 401);
    // Refusals need the header too: without it a browser would hide the status and error code from
    // the calling page.
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});

describe('the functions’ server key', () => {
  let backend: RunningBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  // A legacy key as a project that switched legacy keys off still shows it: refused everywhere.
  const retiredLegacyKey = () => signJwt({ iss: 'supabase', role: 'service_role' }, 'not-this-backends-secret-at-all-0123456789', 3600);
  // Collects log output in memory, joining the arguments of one call with spaces, so one error
  // call makes one entry.
  const logger = () => {
    const lines: string[] = [];
    return { lines, log: { error: (...args: unknown[]) => void lines.push(args.join(' ')) } };
  };

  test('takes the first key the project accepts, and says what to set when none is left', async () => {
    const { secretKey, publishableKey } = backend.ctx.config;
    const legacy = await retiredLegacyKey();
    const keys = (value: string) => JSON.stringify({ default: value });
    // Together the rows fix the order in which keys are tried: FUNCTIONS_SECRET_KEY, then
    // SUPABASE_SECRET_KEYS, then SUPABASE_SERVICE_ROLE_KEY. In the first row the refused legacy
    // key leaves no log line, because the key before it already worked. In the last row the
    // unparsable SUPABASE_SECRET_KEYS is passed over without a line of its own, so two lines are
    // expected, both about the legacy key.
    const cases: { name: string; env: Record<string, string>; works: boolean; logged: RegExp[] }[] = [
      { name: 'the platform’s secret key, legacy keys off', env: { SUPABASE_SECRET_KEYS: keys(secretKey), SUPABASE_SERVICE_ROLE_KEY: legacy }, works: true, logged: [] },
      { name: 'the named secret alone', env: { FUNCTIONS_SECRET_KEY: secretKey }, works: true, logged: [] },
      { name: 'a project still on its legacy key', env: { SUPABASE_SERVICE_ROLE_KEY: secretKey }, works: true, logged: [] },
      {
        name: 'a wrong named secret before the platform’s key',
        env: { FUNCTIONS_SECRET_KEY: publishableKey, SUPABASE_SECRET_KEYS: keys(secretKey) },
        works: true,
        logged: [/^fn: the project refused the server key from FUNCTIONS_SECRET_KEY; trying the next$/],
      },
      { name: 'nothing set', env: {}, works: false, logged: [/^fn: no working server key \(none set\)\. .*supabase secrets set FUNCTIONS_SECRET_KEY=<that key>$/] },
      {
        name: 'only the switched-off legacy key',
        env: { SUPABASE_SECRET_KEYS: 'not json', SUPABASE_SERVICE_ROLE_KEY: legacy },
        works: false,
        logged: [/refused the server key from SUPABASE_SERVICE_ROLE_KEY/, /^fn: no working server key \(SUPABASE_SERVICE_ROLE_KEY refused\)\./],
      },
    ];
    for (const c of cases) {
      const { lines, log } = logger();
      const client = await serverClient({ SUPABASE_URL: backend.url, ...c.env }, 'fn', log);
      assert.equal(client !== null, c.works, c.name);
      // Getting a client is not enough; a real read shows that the project accepts its key.
      if (client) assert.equal((await client.from('push_tokens').select('token')).error, null, c.name);
      // The count is checked first, so an unexpected extra line fails the test and lines[i] exists
      // for every pattern below.
      assert.equal(lines.length, c.logged.length, `${c.name}: ${lines.join(' | ')}`);
      c.logged.forEach((pattern, i) => assert.match(lines[i], pattern, c.name));
      for (const line of lines) for (const key of [secretKey, publishableKey, legacy]) assert.ok(!line.includes(key), `${c.name}: a key was logged`);
    }
  });

  test('both functions fail as the service’s fault when no key works', async () => {
    const { lines, log } = logger();
    // The one server key here is refused, whereas the push secret matches the header sent below.
    // The user's token is genuine too, so the 503 answers stem from the key and not from the
    // caller.
    const env = { SUPABASE_URL: backend.url, SUPABASE_SERVICE_ROLE_KEY: await retiredLegacyKey(), PUSH_SENDER_SECRET: 'shared' };
    const user = await account(backend);
    const deleted = await handleDeleteAccount(
      new Request(`${backend.url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ confirm: CONFIRMATION_WORD }),
      }),
      env,
      log,
    );
    assert.deepEqual([deleted.status, await deleted.json()], [503, { error: { code: 'delete_failed' } }]);
    const pushed = await handlePushSender(
      new Request(`${backend.url}/functions/v1/push-sender`, { method: 'POST', headers: { 'x-push-secret': 'shared' }, body: JSON.stringify({ type: 'RECEIPTS' }) }),
      env,
      new Date(),
      log,
    );
    assert.deepEqual([pushed.status, await pushed.json()], [503, { error: 'server_key_unavailable' }]);
    // Each function logs two lines, one for the refused key and one saying that none works.
    // Cutting at the first colon leaves the function's name.
    assert.deepEqual(lines.map((l) => l.split(':')[0]), ['delete-account', 'delete-account', 'push-sender', 'push-sender']);
    // The failed deletion must leave the user in place, so that the request can be repeated later.
    assert.equal((await remaining(backend, user.id)).users, 1);
  });

  test('the local backend hands functions its keys under the hosted names', async () => {
    const env = await functionEnv(backend.ctx.config, backend.url);
    // Sorted, so the comparison does not depend on the order in which the variables were set.
    assert.deepEqual(Object.keys(env).filter((k) => k.startsWith('SUPABASE_')).sort(), [
      'SUPABASE_ANON_KEY', 'SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY', 'SUPABASE_URL',
    ]);
    // The value is a JSON object of named keys, the same form that the server client reads in the
    // cases above.
    assert.deepEqual(JSON.parse(env.SUPABASE_SECRET_KEYS), { default: backend.ctx.config.secretKey });
    assert.deepEqual(JSON.parse(env.SUPABASE_PUBLISHABLE_KEYS), { default: backend.ctx.config.publishableKey });
    // Legacy keys are switched off here: present, but refused.
    const legacy = await fetch(`${backend.url}/rest/v1/push_tokens?select=token`, {
      headers: { apikey: env.SUPABASE_SERVICE_ROLE_KEY, authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}` },
    });
    assert.equal(legacy.status, 401);
  });
});
