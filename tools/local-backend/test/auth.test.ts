import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, startTestBackend } from './helpers';
import { signJwt } from '../src/jwt';
import { safeRedirect } from '../src/auth/common';
import { MAX_CODE_ATTEMPTS } from '../src/auth/store';
import { loadConfig } from '../src/config';
import type { RunningBackend } from '../src/server';

const REDIRECT = 'velto://auth-callback';
const PASSWORD = 'Geheim123';

const newEmail = () => `u${randomUUID().slice(0, 8)}@example.test`;

function latestMail(backend: RunningBackend, email: string) {
  const mail = backend.ctx.mailbox.latest(email);
  assert.ok(mail, `no mail to ${email}`);
  return mail;
}

async function signUp(backend: RunningBackend, client: SupabaseClient, email: string, password = PASSWORD) {
  const { data, error } = await client.auth.signUp({ email, password, options: { emailRedirectTo: REDIRECT } });
  assert.equal(error, null);
  return data;
}

/** A confirmed account with a signed-in client. */
async function confirmedUser(backend: RunningBackend, password = PASSWORD) {
  const email = newEmail();
  const client = anonClient(backend);
  await signUp(backend, client, email, password);
  const { data, error } = await client.auth.verifyOtp({ email, token: latestMail(backend, email).code!, type: 'signup' });
  assert.equal(error, null);
  return { email, client, session: data.session! };
}

async function rawAuth(backend: RunningBackend, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.ctx.config.publishableKey);
  headers.set('x-supabase-api-version', '2024-01-01');
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers });
}

describe('auth service', () => {
  let backend: RunningBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  test('sign-up sends a code and a link, needs confirmation, and the code gives a session', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    const data = await signUp(backend, client, email.toUpperCase());
    assert.equal(data.session, null);
    assert.equal(data.user?.email, email);

    const mail = latestMail(backend, email);
    assert.equal(mail.kind, 'signup');
    assert.match(mail.code ?? '', /^\d{6}$/);
    assert.ok(mail.text.includes(mail.code!), 'code mode puts the code into the text');
    const link = new URL(mail.link!);
    assert.equal(link.pathname, '/auth/v1/verify');
    assert.equal(link.searchParams.get('type'), 'signup');
    assert.equal(link.searchParams.get('redirect_to'), REDIRECT);

    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(early.error?.code, 'email_not_confirmed');
    assert.equal(early.error?.status, 400);

    const wrongCode = mail.code === '000000' ? '111111' : '000000';
    const refused = await client.auth.verifyOtp({ email, token: wrongCode, type: 'signup' });
    assert.equal(refused.error?.code, 'otp_expired');
    assert.equal(refused.error?.status, 403);

    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'signup' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.session?.user.email, email);
    assert.ok(verified.data.user?.email_confirmed_at);
    const { data: me } = await client.auth.getUser();
    assert.equal(me.user?.id, verified.data.user?.id);

    // A code works once.
    const again = await anonClient(backend).auth.verifyOtp({ email, token: mail.code!, type: 'signup' });
    assert.equal(again.error?.code, 'otp_expired');
  });

  test('a few wrong codes end the e-mailed code, so six digits cannot be guessed', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    await signUp(backend, client, email);
    const { code } = latestMail(backend, email);
    const wrong = Array.from({ length: MAX_CODE_ATTEMPTS }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'));
    for (const token of wrong) {
      assert.equal((await client.auth.verifyOtp({ email, token, type: 'signup' })).error?.code, 'otp_expired');
    }
    assert.equal((await client.auth.verifyOtp({ email, token: code!, type: 'signup' })).error?.code, 'otp_expired');
  });

  test('password sign-in: right password gives a session, wrong ones invalid_credentials', async () => {
    const { email } = await confirmedUser(backend);
    const client = anonClient(backend);
    for (const [address, password] of [
      [email, 'Falsch123'],
      [newEmail(), PASSWORD],
      [email, ''],
    ]) {
      const { error } = await client.auth.signInWithPassword({ email: address, password });
      assert.equal(error?.code, 'invalid_credentials', `${address} / ${password}`);
      assert.equal(error?.status, 400);
    }
    const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
    assert.equal(data.session?.token_type, 'bearer');
  });

  test('sign-up refusals carry the codes the app maps', async () => {
    const { email: taken } = await confirmedUser(backend);
    const cases: { email: string; password: string; code: string; status: number }[] = [
      { email: newEmail(), password: '12345', code: 'weak_password', status: 422 },
      { email: taken, password: PASSWORD, code: 'user_already_exists', status: 422 },
      { email: 'not-an-address', password: PASSWORD, code: 'email_address_invalid', status: 400 },
    ];
    for (const c of cases) {
      const { data, error } = await anonClient(backend).auth.signUp({ email: c.email, password: c.password });
      assert.equal(error?.code, c.code, c.email);
      assert.equal(error?.status, c.status, c.email);
      assert.equal(data.user, null);
    }
    const weak = await anonClient(backend).auth.signUp({ email: newEmail(), password: 'abc' });
    assert.deepEqual((weak.error as { reasons?: string[] }).reasons, ['length']);
  });

  test('the link redirects with a PKCE code that exchangeCodeForSession turns into a session, once', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    await signUp(backend, client, email);
    const link = latestMail(backend, email).link!;

    const res = await fetch(link, { redirect: 'manual' });
    assert.equal(res.status, 303);
    const location = res.headers.get('location')!;
    assert.ok(location.startsWith(`${REDIRECT}?code=`), location);
    const code = new URL(location).searchParams.get('code')!;

    const { data, error } = await client.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
    assert.ok(data.user?.email_confirmed_at);

    const reused = await fetch(link, { redirect: 'manual' });
    const back = new URL(reused.headers.get('location')!);
    assert.equal(back.searchParams.get('error_code'), 'otp_expired');
    assert.ok(back.searchParams.get('error_description'));
    // A second exchange of the same code is refused.
    const second = anonClient(backend);
    await second.auth.signUp({ email: newEmail(), password: PASSWORD }); // stores a verifier
    assert.ok((await second.auth.exchangeCodeForSession(code)).error);
  });

  test('without PKCE the link puts the session into the fragment; token_hash verifies too', async () => {
    const original = backend.ctx.config.emailMode;
    backend.ctx.config.emailMode = 'link';
    try {
      const [viaLink, viaHash] = [newEmail(), newEmail()];
      for (const email of [viaLink, viaHash]) {
        const res = await rawAuth(backend, `/signup?redirect_to=${encodeURIComponent(REDIRECT)}`, {
          method: 'POST',
          body: JSON.stringify({ email, password: PASSWORD }),
        });
        assert.equal(res.status, 200);
      }
      const mail = latestMail(backend, viaLink);
      assert.ok(mail.text.includes(mail.link!) && !mail.text.includes(mail.code!), 'link mode puts the link into the text');

      const location = (await fetch(mail.link!, { redirect: 'manual' })).headers.get('location')!;
      assert.ok(location.startsWith(`${REDIRECT}#`), location);
      const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
      assert.equal(fragment.get('type'), 'signup');
      const session = await anonClient(backend).auth.setSession({
        access_token: fragment.get('access_token')!,
        refresh_token: fragment.get('refresh_token')!,
      });
      assert.equal(session.data.user?.email, viaLink);

      const hash = new URL(latestMail(backend, viaHash).link!).searchParams.get('token')!;
      const verified = await anonClient(backend).auth.verifyOtp({ token_hash: hash, type: 'signup' });
      assert.equal(verified.error, null);
      assert.equal(verified.data.session?.user.email, viaHash);
    } finally {
      backend.ctx.config.emailMode = original;
    }
  });

  test('an auth code needs the verifier of its own challenge', async () => {
    const email = newEmail();
    await signUp(backend, anonClient(backend), email);
    const location = (await fetch(latestMail(backend, email).link!, { redirect: 'manual' })).headers.get('location')!;
    const code = new URL(location).searchParams.get('code')!;
    const res = await rawAuth(backend, '/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    assert.equal(res.status, 403);
    assert.equal(((await res.json()) as { code: string }).code, 'bad_code_verifier');
  });

  test('redirect targets outside the allow-list fall back to the site address', async () => {
    const config = loadConfig({ siteUrl: 'velto://', redirectAllowList: ['velto://*', 'http://localhost:*', 'https://app.example/cb'] });
    const cases: [string | null, string][] = [
      [REDIRECT, REDIRECT],
      ['http://localhost:8081/auth-callback', 'http://localhost:8081/auth-callback'],
      ['https://app.example/cb?x=1', 'https://app.example/cb?x=1'],
      ['https://app.example/cb-evil', 'velto://'],
      ['https://evil.example/', 'velto://'],
      ['http://localhost:@evil.example/', 'velto://'],
      ['http://localhost:80@evil.example/', 'velto://'],
      ['javascript:alert(1)', 'velto://'],
      [null, 'velto://'],
    ];
    for (const [candidate, expected] of cases) assert.equal(safeRedirect(config, candidate), expected, String(candidate));

    const email = newEmail();
    await anonClient(backend).auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'https://evil.example/' } });
    const link = new URL(latestMail(backend, email).link!);
    assert.equal(link.searchParams.get('redirect_to'), backend.ctx.config.siteUrl);
    link.searchParams.set('redirect_to', 'https://evil.example/');
    const location = (await fetch(link, { redirect: 'manual' })).headers.get('location')!;
    assert.ok(location.startsWith(backend.ctx.config.siteUrl) && !location.includes('evil'), location);
  });

  test('recovery by code, then a new password: same and weak passwords are refused', async () => {
    const { email } = await confirmedUser(backend);
    const client = anonClient(backend);
    assert.equal((await client.auth.resetPasswordForEmail(email, { redirectTo: REDIRECT })).error, null);
    const mail = latestMail(backend, email);
    assert.equal(mail.kind, 'recovery');

    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'recovery' });
    assert.equal(verified.error, null);
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    for (const [password, code] of [
      [PASSWORD, 'same_password'],
      ['12345', 'weak_password'],
    ]) {
      const { error } = await client.auth.updateUser({ password });
      assert.equal(error?.code, code);
      assert.equal(error?.status, 422);
    }
    assert.equal((await client.auth.updateUser({ password: 'Neu12345' })).error, null);
    const fresh = anonClient(backend);
    assert.equal((await fresh.auth.signInWithPassword({ email, password: PASSWORD })).error?.code, 'invalid_credentials');
    assert.equal((await fresh.auth.signInWithPassword({ email, password: 'Neu12345' })).error, null);
  });

  test('recovery never reveals whether an address has an account', async () => {
    const unknown = newEmail();
    const { error } = await anonClient(backend).auth.resetPasswordForEmail(unknown, { redirectTo: REDIRECT });
    assert.equal(error, null);
    assert.equal(backend.ctx.mailbox.latest(unknown), undefined);
  });

  test('refresh tokens rotate; a used one is refused and ends its session', async () => {
    const { client, session } = await confirmedUser(backend);
    const { data, error } = await client.auth.refreshSession();
    assert.equal(error, null);
    assert.notEqual(data.session?.refresh_token, session.refresh_token);

    const reuse = await rawAuth(backend, '/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    assert.equal(reuse.status, 400);
    assert.equal(((await reuse.json()) as { code: string }).code, 'refresh_token_already_used');
    // The session is gone, so its latest refresh token and access token no longer work either.
    const next = await rawAuth(backend, '/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: data.session!.refresh_token }),
    });
    assert.equal(next.status, 400);
    const me = await rawAuth(backend, '/user', { token: data.session!.access_token });
    assert.equal(((await me.json()) as { code: string }).code, 'session_not_found');
  });

  test('logout with scope local ends only this device', async () => {
    const { email, session: first } = await confirmedUser(backend);
    const other = anonClient(backend);
    const { data } = await other.auth.signInWithPassword({ email, password: PASSWORD });
    const stillThere = data.session!;

    const out = await rawAuth(backend, '/logout?scope=local', { method: 'POST', token: first.access_token });
    assert.equal(out.status, 204);
    assert.equal((await rawAuth(backend, '/user', { token: first.access_token })).status, 403);
    assert.equal((await rawAuth(backend, '/user', { token: stillThere.access_token })).status, 200);
  });

  test('/user refuses missing, forged and expired tokens', async () => {
    const { session } = await confirmedUser(backend);
    const claims = { sub: session.user.id, role: 'authenticated', aud: 'authenticated', email: session.user.email };
    const cases: { name: string; token?: string; status: number; code: string }[] = [
      { name: 'no token', status: 401, code: 'no_authorization' },
      { name: 'garbage', token: 'not.a.jwt', status: 403, code: 'bad_jwt' },
      { name: 'forged', token: await signJwt(claims, 'some-other-secret-that-is-long-enough', 3600), status: 403, code: 'bad_jwt' },
      { name: 'expired', token: await signJwt(claims, backend.ctx.config.jwtSecret, -60), status: 403, code: 'bad_jwt' },
      { name: 'project key', token: backend.ctx.config.publishableKey, status: 403, code: 'bad_jwt' },
      {
        name: 'unknown user',
        token: await signJwt({ ...claims, sub: randomUUID() }, backend.ctx.config.jwtSecret, 3600),
        status: 403,
        code: 'user_not_found',
      },
    ];
    for (const c of cases) {
      const res = await rawAuth(backend, '/user', { token: c.token });
      assert.equal(res.status, c.status, c.name);
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
      assert.equal(((await res.json()) as { code: string }).code, c.code, c.name);
    }
    const viaClient = await anonClient(backend).auth.getUser(cases[2].token);
    assert.equal(viaClient.error?.code, 'bad_jwt');
  });

  test('requests without a project key, with bad JSON or to admin routes without the secret key are refused', async () => {
    const noKey = await fetch(`${backend.url}/auth/v1/settings`);
    assert.equal(noKey.status, 401);
    const badJson = await rawAuth(backend, '/signup', { method: 'POST', body: '{"email":', headers: { 'content-type': 'application/json' } });
    assert.equal(badJson.status, 400);
    assert.equal(((await badJson.json()) as { code: string }).code, 'bad_json');
    const admin = await rawAuth(backend, `/admin/users/${randomUUID()}`, { method: 'DELETE' });
    assert.equal(admin.status, 403);
    assert.equal(((await admin.json()) as { code: string }).code, 'not_admin');
    const legacy = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.ctx.config.publishableKey },
      body: JSON.stringify({ email: newEmail(), password: 'x' }),
    });
    assert.deepEqual(await legacy.json(), { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });
});

describe('auth service limits', () => {
  let backend: RunningBackend;
  before(async () => {
    backend = await startTestBackend({ emailRateLimitSeconds: 60, otpExpiry: 1 });
  });
  after(() => backend.close());

  test('a resend within the interval gives over_email_send_rate_limit 429, for known and unknown addresses alike', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    await signUp(backend, client, email);
    for (const address of [email, newEmail()]) {
      if (address !== email) await client.auth.resend({ type: 'signup', email: address });
      const { error } = await client.auth.resend({ type: 'signup', email: address, options: { emailRedirectTo: REDIRECT } });
      assert.equal(error?.code, 'over_email_send_rate_limit', address);
      assert.equal(error?.status, 429);
    }
    assert.equal(backend.ctx.mailbox.list(email).length, 1);
  });

  test('an expired code gives otp_expired', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    await signUp(backend, client, email);
    const { code, link } = latestMail(backend, email);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const { error } = await client.auth.verifyOtp({ email, token: code!, type: 'signup' });
    assert.equal(error?.code, 'otp_expired');
    assert.equal(error?.status, 403);
    const location = new URL((await fetch(link!, { redirect: 'manual' })).headers.get('location')!);
    assert.equal(location.searchParams.get('error_code'), 'otp_expired');
  });
});
