/*
 * Exercises the procedures that register and unregister device tokens, calling them through SQL as
 * a chosen user. The results are read back as the owner, because users have no access to the
 * table. The tests share one backend and two accounts and keep out of each other's way by using
 * different token strings; the deletion test creates an account of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mintUser, type TestUser } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { backendWithUsers } from './backend';
import { sqlAs, sqlAsOwner, sqlErrorAs, type Caller } from './sql';

let backend: RunningBackend;
let anna: TestUser;
let ben: TestUser;
// The outer parentheses make the braces a destructuring assignment to the variables above; without
// them they would be read as a function body.
before(async () => ({ backend, users: [anna, ben] } = await backendWithUsers(2)));
after(() => backend.close());

/**
 * The arguments are typed unknown so that bad values can be passed too. The defaults apply to a
 * left-out argument but not to null, so a null platform reaches the database as null.
 */
const register = (caller: Caller, token: unknown, platform: unknown = 'android', timezone: unknown = 'Europe/Berlin') =>
  sqlAs(backend, caller, 'select public.register_push_token(p_token => $1, p_platform => $2, p_timezone => $3)', [token, platform, timezone]);
const registerError = (caller: Caller, token: unknown, platform: unknown = 'android', timezone: unknown = 'Europe/Berlin') =>
  sqlErrorAs(backend, caller, 'select public.register_push_token(p_token => $1, p_platform => $2, p_timezone => $3)', [token, platform, timezone]);
const unregister = (caller: Caller, token: string) => sqlAs(backend, caller, 'select public.unregister_push_token(p_token => $1)', [token]);
/**
 * Answers undefined when no row has the token, which the tests use to check that nothing is
 * stored.
 */
const stored = (token: string) =>
  sqlAsOwner(backend, 'select user_id, platform, timezone from public.push_tokens where token = $1', [token]).then((r) => r[0]);

describe('push tokens', () => {
  test('registering stores the token for the caller; registering again updates it', async () => {
    await register(anna, 'ExponentPushToken[anna-1]', 'android', 'America/New_York');
    assert.deepEqual(await stored('ExponentPushToken[anna-1]'), { user_id: anna.id, platform: 'android', timezone: 'America/New_York' });
    // Left-out arguments fall back to the defaults, so the second call changes the zone from
    // America/New_York to Europe/Berlin for the same token.
    await register(anna, 'ExponentPushToken[anna-1]');
    assert.deepEqual(await stored('ExponentPushToken[anna-1]'), { user_id: anna.id, platform: 'android', timezone: 'Europe/Berlin' });
  });

  test('a token another account held moves to the caller, and only the holder can unregister it', async () => {
    await register(anna, 'ExponentPushToken[shared]');
    // A second token of Anna's serves as the control: moving the shared one must not take her
    // other devices along.
    await register(anna, 'ExponentPushToken[anna-2]');
    await register(ben, 'ExponentPushToken[shared]');
    assert.equal((await stored('ExponentPushToken[shared]')).user_id, ben.id);
    assert.equal((await stored('ExponentPushToken[anna-2]')).user_id, anna.id);

    // Anna no longer holds the token. Her call raises no error, but the row stays with Ben.
    await unregister(anna, 'ExponentPushToken[shared]');
    assert.equal((await stored('ExponentPushToken[shared]')).user_id, ben.id);
    await unregister(ben, 'ExponentPushToken[shared]');
    assert.equal(await stored('ExponentPushToken[shared]'), undefined);
    // Unregistering what is not there is no error.
    await unregister(ben, 'ExponentPushToken[never]');
  });

  test('bad input is refused with 22023 and stores nothing', async () => {
    // Each case has one bad value beside two good ones, so the refusal can be put down to that
    // value. A zone that is empty or null is refused, unlike an unknown name, which the next test
    // covers.
    const cases: [unknown, unknown, unknown][] = [
      ['', 'android', 'Europe/Berlin'],
      [null, 'android', 'Europe/Berlin'],
      ['t'.repeat(513), 'android', 'Europe/Berlin'],
      ['ExponentPushToken[bad]', 'ios', 'Europe/Berlin'],
      ['ExponentPushToken[bad]', null, 'Europe/Berlin'],
      ['ExponentPushToken[bad]', 'android', ''],
      ['ExponentPushToken[bad]', 'android', null],
    ];
    for (const [token, platform, timezone] of cases) {
      assert.equal((await registerError(anna, token, platform, timezone)).code, '22023', JSON.stringify([token, platform, timezone]));
    }
    // Four of the cases share this token, so one lookup shows that none of them left a row.
    assert.equal(await stored('ExponentPushToken[bad]'), undefined);
  });

  test('a zone the server does not know is stored as Europe/Berlin, so the device still gets pushes', async () => {
    for (const [i, zone] of ['Etc/Unknown', 'GMT+05:30', 'Mars/Olympus'].entries()) {
      await register(anna, `ExponentPushToken[zone-${i}]`, 'android', zone);
      assert.equal((await stored(`ExponentPushToken[zone-${i}]`))?.timezone, 'Europe/Berlin', zone);
    }
  });

  test('users reach the table only through the procedures, and only when signed in', async () => {
    await register(anna, 'ExponentPushToken[private]');
    // The insert names Anna's own id, so it is refused for lack of rights on the table and not
    // because the row would belong to someone else.
    for (const sql of ['select * from public.push_tokens', `insert into public.push_tokens (token, user_id, platform, timezone) values ('x', '${anna.id}', 'android', 'UTC')`, 'delete from public.push_tokens']) {
      assert.equal((await sqlErrorAs(backend, anna, sql)).code, '42501', sql);
    }
    // The two refusals come from different places. The anonymous role lacks the right to call the
    // procedure (42501), while a signed-in role without a user gets in and is stopped by the
    // procedure's own check.
    assert.equal((await registerError('anon', 'ExponentPushToken[anon]')).code, '42501');
    assert.deepEqual(await registerError({ role: 'authenticated' }, 'ExponentPushToken[nobody]'), { code: 'P0001', message: 'not_authenticated' });
    assert.deepEqual(
      await sqlErrorAs(backend, { role: 'authenticated' }, "select public.unregister_push_token('ExponentPushToken[private]')"),
      { code: 'P0001', message: 'not_authenticated' },
    );
    assert.equal((await stored('ExponentPushToken[private]')).user_id, anna.id);
  });

  test('deleting an account removes its tokens', async () => {
    // An extra account, since deleting Anna or Ben would take away a user that the other tests
    // share.
    const gone = await mintUser(backend);
    await register(gone, 'ExponentPushToken[gone-1]');
    await register(gone, 'ExponentPushToken[gone-2]');
    await sqlAsOwner(backend, 'delete from auth.users where id = $1', [gone.id]);
    assert.deepEqual(await sqlAsOwner(backend, 'select token from public.push_tokens where user_id = $1', [gone.id]), []);
  });
});
