/*
 * Exercises the auth service over HTTP against a started backend, through the Supabase client and
 * through raw requests. Most flows begin with a sign-up or reset that leaves a mail in the
 * backend's mailbox; the test takes the code or link from there and trades it for a session. Tests
 * that share a backend stay apart by using fresh random addresses. Where time matters, they shift
 * timestamps in the database or shorten an expiry, and the request limit tests start their own
 * backend so that spent allowances don't carry over.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, startTestBackend } from './helpers';
import { signJwt } from '../src/jwt';
import { readFileSync } from 'node:fs';
import { parse as parseToml } from 'smol-toml';
import { safeRedirect } from '../src/auth/common';
import { MAX_CODE_ATTEMPTS } from '../src/auth/store';
import { loadConfig, PROJECT_CONFIG_FILE, requiredCharacters } from '../src/config';
import type { RunningBackend } from '../src/server';

/**
 * A custom scheme that `fetch` can't follow, which is why the tests request links with `redirect:
 * 'manual'` and read the `location` header.
 */
const REDIRECT = 'velto://auth-callback';
/**
 * Nine characters with a capital, small letters and digits, so it passes the password rules and a
 * refusal in a test has some other cause.
 */
const PASSWORD = 'Geheim123';

/**
 * The address is already lower case, which the first sign-up test relies on when it sends the
 * upper-case form and expects this one back.
 */
const newEmail = () => `u${randomUUID().slice(0, 8)}@example.test`;

/**
 * Fails the test at once when the address has no mail. Tests that expect silence ask
 * `mailbox.latest` or `mailbox.list` directly instead.
 */
function latestMail(backend: RunningBackend, email: string) {
  const mail = backend.ctx.mailbox.latest(email);
  assert.ok(mail, `no mail to ${email}`);
  return mail;
}

/**
 * Asserts success, so tests of refused sign-ups call the client themselves. The client passed in
 * matters: it keeps the PKCE verifier of this sign-up, and the code from the mailed link can be
 * exchanged only with that verifier.
 */
async function signUp(backend: RunningBackend, client: SupabaseClient, email: string, password = PASSWORD) {
  const { data, error } = await client.auth.signUp({ email, password, options: { emailRedirectTo: REDIRECT } });
  assert.equal(error, null);
  return data;
}

/** A confirmed account with a signed-in client. */
async function confirmedUser(backend: RunningBackend, password = PASSWORD) {
  // Confirms through the mailed code, so the address already has a sign-up mail in the mailbox
  // when this returns. Tests that count mails must take their starting count afterwards.
  const email = newEmail();
  const client = anonClient(backend);
  await signUp(backend, client, email, password);
  const { data, error } = await client.auth.verifyOtp({ email, token: latestMail(backend, email).code!, type: 'signup' });
  assert.equal(error, null);
  return { email, client, session: data.session! };
}

/**
 * Sends a request without the client library, for bodies, headers and tokens the library wouldn't
 * produce. The API version header selects the error body with a string `code`; without it the
 * service answers in the older shape, which the `legacy` request further down checks. `headers`
 * comes after the spread so that the completed set replaces the caller's.
 */
async function rawAuth(backend: RunningBackend, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.ctx.config.publishableKey);
  headers.set('x-supabase-api-version', '2024-01-01');
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers });
}

describe('auth service', () => {
  let backend: RunningBackend;
  // One backend serves the whole suite, so its config and mailbox are shared state. A test that
  // changes the config has to put it back.
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  test('sign-up sends a code and a link, needs confirmation, and the code gives a session', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    // Signing up in upper case and finding user and mail under the lower-case address shows that
    // addresses are normalised before they are stored.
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

    // The password is right here, so the refusal comes from the missing confirmation alone.
    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(early.error?.code, 'email_not_confirmed');
    assert.equal(early.error?.status, 400);

    // The real code is random and could itself be `000000`; the second choice keeps this one wrong
    // in that case as well.
    const wrongCode = mail.code === '000000' ? '111111' : '000000';
    const refused = await client.auth.verifyOtp({ email, token: wrongCode, type: 'signup' });
    assert.equal(refused.error?.code, 'otp_expired');
    assert.equal(refused.error?.status, 403);

    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'signup' });
    assert.equal(verified.error, null);
    assert.equal(verified.data.session?.user.email, email);
    assert.ok(verified.data.user?.email_confirmed_at);
    // `getUser` runs on the same client, which shows that `verifyOtp` left it signed in.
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
    // Counts upwards from the real code and wraps at a million: for `999999` the first guesses are
    // `000000` and `000001`. The padding restores leading zeros, and no guess equals the real code
    // as long as the attempt limit is below a million.
    const wrong = Array.from({ length: MAX_CODE_ATTEMPTS }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'));
    for (const token of wrong) {
      assert.equal((await client.auth.verifyOtp({ email, token, type: 'signup' })).error?.code, 'otp_expired');
    }
    // The right code now gets the same answer as a wrong one, because the attempts are used up.
    assert.equal((await client.auth.verifyOtp({ email, token: code!, type: 'signup' })).error?.code, 'otp_expired');
  });

  test('password sign-in: right password gives a session, wrong ones invalid_credentials', async () => {
    const { email } = await confirmedUser(backend);
    const client = anonClient(backend);
    // A wrong password, an unknown address and an empty password must look identical to the
    // caller; different answers would reveal which addresses have accounts.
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
    // The third password has 73 characters and contains a capital, small letters and a digit. It
    // therefore isn't weak, and its refusal carries `validation_failed` with status 400 instead of
    // `weak_password` with 422.
    const cases: { email: string; password: string; code: string; status: number }[] = [
      { email: newEmail(), password: '12345', code: 'weak_password', status: 422 },
      { email: 'not-an-address', password: PASSWORD, code: 'email_address_invalid', status: 400 },
      { email: newEmail(), password: `Aa1${'x'.repeat(70)}`, code: 'validation_failed', status: 400 },
    ];
    for (const c of cases) {
      const { data, error } = await anonClient(backend).auth.signUp({ email: c.email, password: c.password });
      assert.equal(error?.code, c.code, c.email);
      assert.equal(error?.status, c.status, c.email);
      assert.equal(data.user, null);
    }
  });

  test('passwords follow the rules of config.toml, worded as the hosted service words them', async () => {
    // Reads the project's config file independently of the backend's loader, so the comparison
    // notices when the two drift apart.
    const project = parseToml(readFileSync(PROJECT_CONFIG_FILE, 'utf8')) as { auth: { minimum_password_length: number; password_requirements: string } };
    assert.deepEqual(backend.ctx.config.password, {
      minLength: project.auth.minimum_password_length,
      requiredCharacters: requiredCharacters(project.auth.password_requirements),
    });
    // The sets and the messages below are written out, not derived from the config. Changing the
    // password rules in config.toml means changing these cases too.
    const sets = 'abcdefghijklmnopqrstuvwxyz, ABCDEFGHIJKLMNOPQRSTUVWXYZ, 0123456789';
    // With a minimum of eight, `Abc1234` is one character short, `abcdefg1` lacks a capital and
    // `ABCDEFGh` lacks a digit. `abc` breaks both rules and must list both reasons, length first.
    // A null entry means the password is accepted.
    const cases: [password: string, reasons: string[] | null, message?: string][] = [
      ['Abc1234', ['length'], 'Password should be at least 8 characters.'],
      ['abcdefg1', ['characters'], `Password should contain at least one character of each: ${sets}.`],
      ['ABCDEFGh', ['characters']],
      ['abc', ['length', 'characters']],
      ['Abcdefg1', null],
    ];
    for (const [password, reasons, message] of cases) {
      const { error } = await anonClient(backend).auth.signUp({ email: newEmail(), password });
      if (!reasons) {
        assert.equal(error, null, password);
        continue;
      }
      assert.equal(error?.code, 'weak_password', password);
      assert.deepEqual((error as { reasons?: string[] }).reasons, reasons, password);
      if (message) assert.equal(error?.message, message);
    }
    // The same rules hold for a new password.
    const { client } = await confirmedUser(backend);
    assert.equal((await client.auth.updateUser({ password: 'abcdefg1' })).error?.code, 'weak_password');
  });

  test('a sign-up for a confirmed address answers like a new one, without identities, and sends nothing', async () => {
    const { email, session } = await confirmedUser(backend);
    // Counted before the second sign-up, because confirming the account has already produced a
    // mail.
    const mails = backend.ctx.mailbox.list(email).length;
    const { data, error } = await anonClient(backend).auth.signUp({ email, password: 'Fremd1234', options: { emailRedirectTo: REDIRECT } });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, email);
    // The empty identities list and an id other than the real one are the only signs checked here
    // that no account was created. The caller gets no error and no session, just as for an address
    // waiting for confirmation.
    assert.deepEqual(data.user?.identities, []);
    assert.notEqual(data.user?.id, session.user.id);
    assert.equal(backend.ctx.mailbox.list(email).length, mails);
    // Nothing of the account changed.
    assert.equal((await anonClient(backend).auth.signInWithPassword({ email, password: 'Fremd1234' })).error?.code, 'invalid_credentials');
    assert.equal((await anonClient(backend).auth.signInWithPassword({ email, password: PASSWORD })).error, null);
  });

  test('signing up again before confirming keeps the first password and sends a fresh code', async () => {
    const email = newEmail();
    // Both sign-ups must lead to the same user with a single identity. The second password is
    // dropped without an error, which the two sign-ins after confirmation make visible.
    const first = await signUp(backend, anonClient(backend), email, 'Erster123');
    const again = await signUp(backend, anonClient(backend), email, 'Zweiter123');
    assert.equal(again.user?.id, first.user?.id);
    assert.equal(again.user?.identities?.length, 1);
    assert.equal(backend.ctx.mailbox.list(email).length, 2);
    const client = anonClient(backend);
    assert.equal((await client.auth.verifyOtp({ email, token: latestMail(backend, email).code!, type: 'signup' })).error, null);
    assert.equal((await anonClient(backend).auth.signInWithPassword({ email, password: 'Zweiter123' })).error?.code, 'invalid_credentials');
    assert.equal((await anonClient(backend).auth.signInWithPassword({ email, password: 'Erster123' })).error, null);
    // Whoever proved the address sets the password of this sign-up; the same one is refused as such.
    assert.equal((await client.auth.updateUser({ password: 'Zweiter123' })).error, null);
    assert.equal((await client.auth.updateUser({ password: 'Zweiter123' })).error?.code, 'same_password');
    assert.equal((await anonClient(backend).auth.signInWithPassword({ email, password: 'Erster123' })).error?.code, 'invalid_credentials');
  });

  test('PKCE links of sign-up and recovery expire 300 seconds after the request: flow_state_expired', async () => {
    // Ages the flows through the backend's local helper route. The expected `aged: 1` also proves
    // that exactly one flow belonged to the address, so the expiry seen later concerns the right
    // one.
    const ageByRoute = async (email: string, seconds: number) => {
      const res = await fetch(`${backend.url}/_local/auth/age-flows`, { method: 'POST', body: JSON.stringify({ email, seconds }) });
      assert.deepEqual(await res.json(), { aged: 1 });
    };
    // Moves the creation time back instead of waiting five minutes. It runs as owner and shifts
    // every flow of that user, so a flow left over from sign-up ages along with the recovery one.
    const ageInDatabase = (email: string, seconds: number) =>
      backend.ctx.db.asOwner((tx) =>
        tx.query(`update auth.flow_state set created_at = created_at - make_interval(secs => $2) where user_id = (select id from auth.users where email = $1)`, [
          email,
          seconds,
        ]),
      );
    // Opens the mailed link without following it and takes the auth code from the redirect. Links
    // used with this must still be valid, since a refused link redirects without a code.
    const codeFrom = async (link: string) => new URL((await fetch(link, { redirect: 'manual' })).headers.get('location')!).searchParams.get('code')!;

    // Just inside the limit the link still works.
    const early = newEmail();
    const earlyClient = anonClient(backend);
    await signUp(backend, earlyClient, early);
    // 290 seconds leaves ten for the requests that follow, so a slow run doesn't cross the
    // 300-second limit by accident.
    await ageInDatabase(early, 290);
    assert.equal((await earlyClient.auth.exchangeCodeForSession(await codeFrom(latestMail(backend, early).link!))).error, null);

    const late = newEmail();
    const lateClient = anonClient(backend);
    await signUp(backend, lateClient, late);
    await ageByRoute(late, 301);
    // The link still redirects with a code although the flow is too old; the age shows up only
    // when the code is exchanged. The exchange uses the client that signed up, so a missing
    // verifier can't be the cause of the refusal.
    const refused = await lateClient.auth.exchangeCodeForSession(await codeFrom(latestMail(backend, late).link!));
    assert.equal(refused.error?.code, 'flow_state_expired');
    assert.equal(refused.error?.status, 422);
    assert.equal(refused.data.session, null);

    // Recovery creates its own flow, so it gets its own check of the limit. `latestMail` returns
    // the reset mail here, as it came after the sign-up mail.
    const { email } = await confirmedUser(backend);
    const resetClient = anonClient(backend);
    await resetClient.auth.resetPasswordForEmail(email, { redirectTo: REDIRECT });
    await ageInDatabase(email, 301);
    const reset = await resetClient.auth.exchangeCodeForSession(await codeFrom(latestMail(backend, email).link!));
    assert.equal(reset.error?.code, 'flow_state_expired');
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

    // A used link still redirects to the app, but with an error in the query instead of a code, so
    // the app can show the reason.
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
    // The mode is changed on the shared config object. The `finally` block restores it even when
    // an assertion fails; otherwise the tests that follow would run in link mode.
    const original = backend.ctx.config.emailMode;
    backend.ctx.config.emailMode = 'link';
    try {
      const [viaLink, viaHash] = [newEmail(), newEmail()];
      for (const email of [viaLink, viaHash]) {
        // The body carries no code challenge, which the client library would have added. The link
        // therefore can't hand out a PKCE code and returns the tokens themselves.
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
      // The tokens follow the `#`, a part that browsers don't send to servers, so
      // `URLSearchParams` is given just the text after it.
      const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
      assert.equal(fragment.get('type'), 'signup');
      const session = await anonClient(backend).auth.setSession({
        access_token: fragment.get('access_token')!,
        refresh_token: fragment.get('refresh_token')!,
      });
      assert.equal(session.data.user?.email, viaLink);

      // The link's `token` parameter is the hash itself. It can be verified directly, without
      // opening the link or naming the address.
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
    // 56 characters is a valid length for a PKCE verifier, so the refusal comes from the mismatch
    // with the stored challenge and not from the format.
    const res = await rawAuth(backend, '/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    assert.equal(res.status, 400);
    assert.equal(((await res.json()) as { code: string }).code, 'bad_code_verifier');
  });

  test('redirect targets are matched as the hosted service matches them; others fall back to the site address', async () => {
    const site = 'velto://auth-callback';
    // `devRedirects` is emptied so that the allow list and the built-in rules decide alone; the
    // loopback address in the cases passes even then.
    const config = loadConfig({ siteUrl: site, redirectAllowList: ['https://app.example/cb', 'https://app.example/deep/**'], devRedirects: [] });
    const cases: [string | null, string][] = [
      [REDIRECT, REDIRECT],
      ['velto://auth-callback?code=1', 'velto://auth-callback?code=1'],
      ['https://app.example/cb', 'https://app.example/cb'],
      ['https://app.example/cb#x', 'https://app.example/cb#x'],
      ['https://app.example/deep/a/b?c=1', 'https://app.example/deep/a/b?c=1'],
      ['http://127.0.0.1:4310/auth-callback', 'http://127.0.0.1:4310/auth-callback'],
      ['https://app.example/cb?x=1', site],
      ['https://app.example/cb-evil', site],
      ['https://evil.example/', site],
      ['evil://auth-callback', site],
      ['http://192.168.1.5:8081/auth-callback', site],
      ['http://3232235777/', site],
      ['http://localhost:@evil.example/', site],
      ['http://localhost:80@evil.example/', site],
      ['javascript:alert(1)', site],
      [null, site],
    ];
    for (const [candidate, expected] of cases) assert.equal(safeRedirect(config, candidate), expected, String(candidate));
  });

  test('a reset link asking for a foreign exp:// host leads to the site address', async () => {
    const { email } = await confirmedUser(backend);
    const stranger = 'exp://stranger.example:8081/--/auth-callback';
    await anonClient(backend).auth.resetPasswordForEmail(email, { redirectTo: stranger });
    const link = new URL(latestMail(backend, email).link!);
    // The foreign target is already replaced when the mail is written.
    assert.equal(link.searchParams.get('redirect_to'), backend.ctx.config.siteUrl);
    // Puts the foreign address back into the link by hand. The verify route must check the target
    // again, because anyone holding the link can edit its query.
    link.searchParams.set('redirect_to', stranger);
    const location = (await fetch(link, { redirect: 'manual' })).headers.get('location')!;
    assert.ok(location.startsWith(`${backend.ctx.config.siteUrl}?code=`), location);

    // The project allows only the app's own scheme; Expo Go on this machine or the local network
    // is one of this backend's own additions.
    const project = parseToml(readFileSync(PROJECT_CONFIG_FILE, 'utf8')) as { auth: { site_url: string; additional_redirect_urls: string[] } };
    assert.equal(backend.ctx.config.siteUrl, project.auth.site_url);
    assert.deepEqual(backend.ctx.config.redirectAllowList, project.auth.additional_redirect_urls);
    for (const entry of project.auth.additional_redirect_urls) assert.match(entry, /^velto:\/\//);
    const lan = 'exp://192.168.1.5:8081/--/auth-callback';
    assert.equal(safeRedirect(backend.ctx.config, lan), lan);
    // The same address falls back once `devRedirects` is empty, which proves that this list, and
    // not the project's allow list, admitted it.
    assert.equal(safeRedirect({ ...backend.ctx.config, devRedirects: [] }, lan), backend.ctx.config.siteUrl);
  });

  test('recovery by code, then a new password: same and weak passwords are refused', async () => {
    const { email } = await confirmedUser(backend);
    const client = anonClient(backend);
    assert.equal((await client.auth.resetPasswordForEmail(email, { redirectTo: REDIRECT })).error, null);
    const mail = latestMail(backend, email);
    assert.equal(mail.kind, 'recovery');

    const events: string[] = [];
    // Subscribed before the code is verified, because the event is raised during `verifyOtp`.
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'recovery' });
    assert.equal(verified.error, null);
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    // Both refusals leave the recovery session usable: the same client sets an acceptable password
    // right after them.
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
    // The mailbox is the one place where an unknown address makes a difference; the caller sees
    // success either way.
    assert.equal(backend.ctx.mailbox.latest(unknown), undefined);
  });

  test('refresh tokens rotate; a used one works within the reuse interval, later it ends its session', async () => {
    const { client, session } = await confirmedUser(backend);
    // The ageing below moves tokens by 60 seconds, which only has meaning while the reuse interval
    // is shorter than that.
    assert.equal(backend.ctx.config.refreshTokenReuseInterval, 10);
    // Uses raw requests so that each call presents exactly the token named, whatever session the
    // client currently holds.
    const refresh = (token: string) =>
      rawAuth(backend, '/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: token }) });
    // Shifts only tokens already used (`revoked`) and leaves the current one alone. Sixty seconds
    // puts them well past the ten-second interval.
    const ageUsedTokens = () =>
      backend.ctx.db.asOwner((tx) =>
        tx.query(`update auth.refresh_tokens set updated_at = updated_at - interval '60 seconds' where user_id = $1 and revoked`, [session.user.id]),
      );

    const { data, error } = await client.auth.refreshSession();
    assert.equal(error, null);
    const second = data.session!.refresh_token;
    assert.notEqual(second, session.refresh_token);

    // A client that lost the answer may present the used token again for a while.
    const retried = await refresh(session.refresh_token);
    assert.equal(retried.status, 200);
    const current = ((await retried.json()) as { refresh_token: string }).refresh_token;

    // Past the interval only the parent of the current token is still taken back.
    await ageUsedTokens();
    // `second` is used and past the interval by now, but it is the direct parent of `current`.
    // Accepting it covers a client that never received the newest token.
    const parent = await refresh(second);
    assert.equal(parent.status, 200, 'the parent of the current token');
    const latest = (await parent.json()) as { refresh_token: string; access_token: string };
    assert.notEqual(latest.refresh_token, current);

    await ageUsedTokens();
    // The very first token is now further back than the parent of the latest one, so presenting it
    // counts as reuse and ends the session.
    const reuse = await refresh(session.refresh_token);
    assert.equal(reuse.status, 400);
    assert.equal(((await reuse.json()) as { code: string }).code, 'refresh_token_already_used');
    // The session is gone, so its latest refresh token and access token no longer work either.
    assert.equal((await refresh(latest.refresh_token)).status, 400);
    const me = await rawAuth(backend, '/user', { token: latest.access_token });
    assert.equal(((await me.json()) as { code: string }).code, 'session_not_found');
  });

  test('logout with scope local ends only this device', async () => {
    const { email, session: first } = await confirmedUser(backend);
    const other = anonClient(backend);
    const { data } = await other.auth.signInWithPassword({ email, password: PASSWORD });
    const stillThere = data.session!;

    // Logs out with the first device's access token. Afterwards that token is refused by `/user`
    // although its own lifetime hasn't run out, while the second sign-in of the same user still
    // works.
    const out = await rawAuth(backend, '/logout?scope=local', { method: 'POST', token: first.access_token });
    assert.equal(out.status, 204);
    assert.equal((await rawAuth(backend, '/user', { token: first.access_token })).status, 403);
    assert.equal((await rawAuth(backend, '/user', { token: stillThere.access_token })).status, 200);
  });

  test('/user refuses missing, forged and expired tokens', async () => {
    const { session } = await confirmedUser(backend);
    const claims = { sub: session.user.id, role: 'authenticated', aud: 'authenticated', email: session.user.email };
    // Each case breaks one thing. The forged token has the right claims but another secret, the
    // expired one has the right secret but a lifetime of minus 60 seconds, and the last is
    // correctly signed for a user id that doesn't exist.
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
    // Index 2 is the forged token, so the order of the cases matters. This checks that the client
    // library reads the same code from the answer.
    const viaClient = await anonClient(backend).auth.getUser(cases[2].token);
    assert.equal(viaClient.error?.code, 'bad_jwt');
  });

  test('requests without a project key, with bad JSON or to admin routes without the secret key are refused', async () => {
    const noKey = await fetch(`${backend.url}/auth/v1/settings`);
    assert.equal(noKey.status, 401);
    const badJson = await rawAuth(backend, '/signup', { method: 'POST', body: '{"email":', headers: { 'content-type': 'application/json' } });
    assert.equal(badJson.status, 400);
    assert.equal(((await badJson.json()) as { code: string }).code, 'bad_json');
    // The publishable key is enough to reach the service but not for admin routes, so the answer
    // is 403 and not 401.
    const admin = await rawAuth(backend, `/admin/users/${randomUUID()}`, { method: 'DELETE' });
    assert.equal(admin.status, 403);
    assert.equal(((await admin.json()) as { code: string }).code, 'not_admin');
    // Sent without the API version header: `code` is then the numeric status, and the name of the
    // error moves to `error_code`.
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
    // Codes expire after one second here and mails to one address need 60 seconds between them.
    // Tests that need a lasting code or a second mail belong in the first suite.
    backend = await startTestBackend({ emailRateLimitSeconds: 60, otpExpiry: 1 });
  });
  after(() => backend.close());

  test('a resend within the interval gives over_email_send_rate_limit 429, for known and unknown addresses alike', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    await signUp(backend, client, email);
    for (const address of [email, newEmail()]) {
      // The known address started its interval with the sign-up mail. The unknown one has to ask
      // once first, so that the checked request is its second and falls within the interval too.
      if (address !== email) await client.auth.resend({ type: 'signup', email: address });
      const { error } = await client.auth.resend({ type: 'signup', email: address, options: { emailRedirectTo: REDIRECT } });
      assert.equal(error?.code, 'over_email_send_rate_limit', address);
      assert.equal(error?.status, 429);
    }
    // One mail, from the sign-up: the refused resend delivered nothing.
    assert.equal(backend.ctx.mailbox.list(email).length, 1);
  });

  test('an expired code gives otp_expired', async () => {
    const email = newEmail();
    const client = anonClient(backend);
    await signUp(backend, client, email);
    const { code, link } = latestMail(backend, email);
    // Waits 1.1 seconds, just past the one-second expiry. The code and the link must both be
    // refused afterwards, the link through an error in its redirect.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const { error } = await client.auth.verifyOtp({ email, token: code!, type: 'signup' });
    assert.equal(error?.code, 'otp_expired');
    assert.equal(error?.status, 403);
    const location = new URL((await fetch(link!, { redirect: 'manual' })).headers.get('location')!);
    assert.equal(location.searchParams.get('error_code'), 'otp_expired');
  });
});

describe('auth service request limits', () => {
  const project = parseToml(readFileSync(PROJECT_CONFIG_FILE, 'utf8')) as {
    auth: {
      rate_limit: { email_sent: number; token_refresh: number; sign_in_sign_ups: number; token_verifications: number };
      email: { max_frequency: string };
    };
  };

  test('come from config.toml', () => {
    const config = loadConfig({}, {});
    const limits = project.auth.rate_limit;
    assert.deepEqual(config.rateLimits, {
      signInSignUps: limits.sign_in_sign_ups,
      tokenVerifications: limits.token_verifications,
      tokenRefresh: limits.token_refresh,
      emailSent: limits.email_sent,
    });
    // Compares text, so config.toml has to give the interval in plain seconds: 60 matches `60s`
    // but not `1m`.
    assert.equal(`${config.emailRateLimitSeconds}s`, project.auth.email.max_frequency);
  });

  // Each kind of request has a bucket of 30 per client address that refills at the configured
  // rate per five minutes, so the 31st request in quick succession is refused. (Password
  // sign-ins share the token grant's bucket, which refills at 150 per five minutes.)
  const routes: { name: string; call: (client: SupabaseClient) => Promise<{ error: { code?: string; status?: number } | null }> }[] = [
    { name: 'sign-up', call: (c) => c.auth.signUp({ email: newEmail(), password: PASSWORD }) },
    { name: 'code verification', call: (c) => c.auth.verifyOtp({ email: newEmail(), token: '123456', type: 'signup' }) },
    { name: 'token grant', call: (c) => c.auth.refreshSession({ refresh_token: randomUUID() }) },
    { name: 'recovery', call: (c) => c.auth.resetPasswordForEmail(newEmail()) },
  ];
  for (const route of routes) {
    test(`${route.name}: the 31st request in a row gets over_request_rate_limit`, async () => {
      // Every route gets its own backend, which starts with full buckets. On a shared one, earlier
      // requests from the same client address would count against the 30.
      const backend = await startTestBackend({ rateLimits: loadConfig({}, {}).rateLimits });
      try {
        const client = anonClient(backend);
        // These requests may fail for other reasons, such as a wrong code or an unknown refresh
        // token. They use up the bucket all the same, so only the rate limit code is ruled out.
        for (let i = 0; i < 30; i++) assert.notEqual((await route.call(client)).error?.code, 'over_request_rate_limit', `request ${i + 1}`);
        const { error } = await route.call(client);
        assert.equal(error?.code, 'over_request_rate_limit');
        assert.equal(error?.status, 429);
      } finally {
        await backend.close();
      }
    });
  }

  test('the project sends only its e-mails per hour: then over_email_send_rate_limit', async () => {
    // Keeps the project's other limits and lowers the mail allowance to two, far below the 30
    // requests that would trigger the request limit first.
    const backend = await startTestBackend({ rateLimits: { ...loadConfig({}, {}).rateLimits!, emailSent: 2 } });
    try {
      for (let i = 0; i < 2; i++) assert.equal((await anonClient(backend).auth.signUp({ email: newEmail(), password: PASSWORD })).error, null);
      // A new address, so the interval between mails to one address can't be the reason for the
      // refusal.
      const email = newEmail();
      const { error } = await anonClient(backend).auth.signUp({ email, password: PASSWORD });
      assert.equal(error?.code, 'over_email_send_rate_limit');
      assert.equal(error?.status, 429);
      assert.equal(backend.ctx.mailbox.latest(email), undefined);
    } finally {
      await backend.close();
    }
  });
});

describe('auth service without e-mail confirmation', () => {
  let backend: RunningBackend;
  before(async () => {
    // With confirmation off, sign-up signs the user in directly and no mailed code is needed.
    backend = await startTestBackend({ confirmEmail: false });
  });
  after(() => backend.close());

  test('sign-up answers with a session; a taken address is user_already_exists 422', async () => {
    const email = newEmail();
    const { data, error } = await anonClient(backend).auth.signUp({ email, password: PASSWORD });
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
    const again = await anonClient(backend).auth.signUp({ email, password: PASSWORD });
    // Without confirmation a taken address is reported openly, unlike in the first suite, where
    // the same request gets an answer that looks like a new account.
    assert.equal(again.error?.code, 'user_already_exists');
    assert.equal(again.error?.status, 422);
  });
});
