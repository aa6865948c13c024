/*
 * Exercises account deletion over HTTP against a running local backend, then the routing of
 * function names. Each deletion test builds complete accounts first, through the admin API, a
 * password sign-in, direct SQL and a storage upload, and afterwards compares row counts per user.
 * Refusals must leave those counts unchanged, while a success must empty them for one user and
 * leave a second user whole. The tests of a describe block share one backend, so the accounts
 * carry random names and the counts are taken by user id.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, serviceClient, startTestBackend } from './helpers';
import { signJwt } from '../src/jwt';
import type { RunningBackend } from '../src/server';
import { CONFIRMATION_WORD } from '../../../supabase/functions/delete-account/handler';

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
  // Random hex digits keep addresses apart, because several accounts live in the same backend.
  const email = `u${randomUUID().slice(0, 8)}@example.test`;
  // Confirming the address here lets the password sign-in below succeed without a mail step.
  const created = await serviceClient(backend).auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  assert.equal(created.error, null);
  const id = created.data.user!.id;
  const client = anonClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  assert.equal(error, null);
  // No step in this helper writes to `user_settings`, yet the tests expect one settings row per
  // account, so that row has to come about inside the database as a result of these steps.
  await backend.ctx.db.asOwner((tx) =>
    tx.query(`insert into public.profiles (id, username, display_name) values ($1, $2, 'Jemand')`, [id, `u${id.slice(0, 8)}`]),
  );
  // The function gets no user id as an argument; the `sub` claim is what ties the token to the
  // account. The id inside the token text keeps tokens of different accounts distinct.
  await backend.ctx.db.withClaims({ role: 'authenticated', sub: id }, (tx) =>
    tx.query(`select public.register_push_token($1, 'android', 'Europe/Berlin')`, [`ExponentPushToken[${id}]`]),
  );
  // The object name has to start with the user id and a slash, since `remaining` finds pictures by
  // that prefix.
  const upload = await client.storage.from('avatars').upload(`${id}/${randomUUID()}.jpg`, JPEG, { contentType: 'image/jpeg' });
  assert.equal(upload.error, null);
  return { id, email, token: data.session!.access_token, client };
}

/**
 * Takes six counts in one statement, so they describe the same moment. It runs as owner and needs
 * no session of the user, which lets it work after the account is gone. The `::int` casts make the
 * counts plain numbers that `deepEqual` can match against literals; `count(*)` alone is a bigint.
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
 * Uses plain `fetch` instead of the client's `invoke`, so that a case can leave out the
 * Authorization header (`token` null) or send an empty or broken body. The project key is sent in
 * each case, so a 401 is about the user token.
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
    // Taken before the refused calls and compared after them; inside this test the name hides the
    // imported `before` hook.
    const before = await remaining(backend, user.id);
    const claims = decodeJwt(user.token);
    // Signed with the real secret and valid for another hour; only the password timestamp lies
    // 3600 seconds back. The 403 therefore comes from the age of the sign-in, not from an expired
    // token.
    const stale = await signJwt(
      { ...claims, amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) - 3600 }] },
      backend.ctx.config.jwtSecret,
      3600,
    );
    // Same claims as the real token but another key, so nothing except the signature can give it
    // away.
    const forged = await signJwt(claims, 'not-the-backend-secret-but-long-enough', 3600);
    const confirm = JSON.stringify({ confirm: CONFIRMATION_WORD });
    // Each case has a single fault and is otherwise complete, so its status points to one check:
    // 401 for identity, 400 for the confirmation, 403 for the sign-in age. Which check runs first
    // when two would fail is not fixed here.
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
    assert.deepEqual(await remaining(backend, user.id), before);
    // Without this, a set-up that created nothing would pass the comparison above with zeros on
    // both sides.
    assert.deepEqual(before, { users: 1, profiles: 1, settings: 1, tokens: 1, objects: 1, sessions: 1 });
  });

  test('removes the account, its rows, push tokens and pictures, and nobody else’s', async () => {
    const user = await account(backend);
    const other = await account(backend);

    // Goes through the signed-in client as an app would, so the session's own token is sent along.
    const { data, error } = await user.client.functions.invoke('delete-account', { body: { confirm: CONFIRMATION_WORD } });
    assert.equal(error, null);
    assert.deepEqual(data, { ok: true });

    assert.deepEqual(await remaining(backend, user.id), { users: 0, profiles: 0, settings: 0, tokens: 0, objects: 0, sessions: 0 });
    // The second account has the same kinds of rows, so a delete that lacked its user condition
    // would show up here as a zero.
    assert.deepEqual(await remaining(backend, other.id), { users: 1, profiles: 1, settings: 1, tokens: 1, objects: 1, sessions: 1 });

    const signIn = await anonClient(backend).auth.signInWithPassword({ email: user.email, password: PASSWORD });
    assert.equal(signIn.error?.code, 'invalid_credentials');
    // The token was issued moments ago, so its age does not explain the error; the account behind
    // it is gone.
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
    // The slash is sent as `%2F` because `fetch` would resolve a literal `../` before sending.
    // Names must match exactly, including case: `Delete-Account` is unknown although
    // `delete-account` exists.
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
    // Sent without a key or token, because browsers put neither on a preflight; demanding one
    // would block the real request.
    const preflight = await fetch(`${backend.url}/functions/v1/delete-account`, { method: 'OPTIONS' });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // The refusal needs the header too, otherwise a browser would hide the status and error code
    // from the calling script.
    const res = await callDelete(backend, null, '{}');
    assert.equal(res.status, 401);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});
