/*
 * Exercises profiles, settings and push tokens through supabase-js, so that results arrive as data
 * and error pairs instead of raw SQL rows. Two signed-in users share one backend, and the tests
 * form a sequence: a profile is created, attacked by the other user, used as a taken name and
 * finally edited. Running a later test alone would miss the rows it relies on. Direct owner
 * queries confirm the stored state where a client's answer is not enough.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { anonClient, serviceClient, type TestUser } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { backendWithUsers } from './backend';
import { sqlAsOwner } from './sql';

// The same calls the app makes, through supabase-js and the REST service.
let backend: RunningBackend;
let anna: TestUser;
let ben: TestUser;
// The parentheses make this a destructuring assignment to the outer variables; without them the
// braces would be read as a function body.
before(async () => ({ backend, users: [anna, ben] } = await backendWithUsers(2)));
after(() => backend.close());

describe('the app’s own profile, settings and token calls', () => {
  test('onboarding inserts the own row once; others read its public columns', async () => {
    // With maybeSingle, a missing row is a normal answer with neither data nor error, which is how
    // a user without a profile shows up.
    const none = await anna.client.from('profiles').select('*').eq('id', anna.id).maybeSingle();
    assert.deepEqual([none.data, none.error], [null, null]);

    const created = await anna.client
      .from('profiles')
      .insert({ id: anna.id, username: 'anna', display_name: 'Anna', avatar_path: null })
      .select()
      .single();
    assert.equal(created.error, null);
    assert.equal(created.data.username, 'anna');
    assert.equal(created.data.bio, null);

    // The random id belongs to nobody. It is left out of the result without an error, so a caller
    // asking for several ids must expect fewer rows back.
    const summaries = await ben.client.from('profiles').select('id,username,display_name,avatar_path').in('id', [anna.id, randomUUID()]);
    assert.deepEqual(summaries.data, [{ id: anna.id, username: 'anna', display_name: 'Anna', avatar_path: null }]);
  });

  test('writes on someone else’s row are refused and change nothing', async () => {
    const foreignInsert = await ben.client.from('profiles').insert({ id: anna.id, username: 'fake', display_name: 'Fake' }).select().single();
    assert.equal(foreignInsert.error?.code, '42501');

    // The foreign row is filtered out of the update, and single then reports an error because it
    // demands exactly one row. The settings update below omits single and gets an empty list for
    // the same situation.
    const foreignUpdate = await ben.client.from('profiles').update({ display_name: 'Hacked' }).eq('id', anna.id).select().single();
    assert.equal(foreignUpdate.data, null);
    assert.ok(foreignUpdate.error);

    const foreignSettings = await ben.client.from('user_settings').update({ read_receipts: false }).eq('user_id', anna.id).select();
    assert.deepEqual(foreignSettings.data, []);

    // Reads past the users' own rights, since an error or an empty answer does not prove that the
    // row stayed as it was.
    const [profile] = await sqlAsOwner(backend, 'select display_name from public.profiles where id = $1', [anna.id]);
    const [settings] = await sqlAsOwner(backend, 'select read_receipts from public.user_settings where user_id = $1', [anna.id]);
    assert.deepEqual([profile.display_name, settings.read_receipts], ['Anna', true]);
  });

  test('a taken username is refused with 23505, and the check says so beforehand', async () => {
    const check = await ben.client.rpc('username_available', { candidate: 'anna' });
    assert.deepEqual([check.data, check.error], [false, null]);
    // Ben has no profile yet at this point, and nobody else took the name, so it counts as free.
    assert.equal((await ben.client.rpc('username_available', { candidate: 'ben' })).data, true);

    const dup = await ben.client.from('profiles').insert({ id: ben.id, username: 'anna', display_name: 'Ben' }).select().single();
    assert.equal(dup.error?.code, '23505');
  });

  test('the editor updates the own row and the settings switches one at a time', async () => {
    // Gives up the name anna, which the test before needs as a taken one. Moving this test up
    // would break that check.
    const updated = await anna.client
      .from('profiles')
      .update({ display_name: 'Anna B', username: 'anna_b', bio: 'Hallo' })
      .eq('id', anna.id)
      .select()
      .single();
    assert.equal(updated.error, null);
    assert.deepEqual([updated.data.username, updated.data.bio], ['anna_b', 'Hallo']);

    const settings = await anna.client.from('user_settings').select('*').eq('user_id', anna.id).single();
    assert.equal(settings.data.notify_messages, true);
    // Sends a single column and expects read_receipts to remain true, so a partial update must
    // leave the other switches alone.
    const flipped = await anna.client.from('user_settings').update({ notify_messages: false }).eq('user_id', anna.id).select().single();
    assert.deepEqual([flipped.error, flipped.data.notify_messages, flipped.data.read_receipts], [null, false, true]);
  });

  test('push tokens register and unregister through their procedures only', async () => {
    const reg = await anna.client.rpc('register_push_token', { p_token: 'ExponentPushToken[api]', p_platform: 'android', p_timezone: 'Europe/Berlin' });
    assert.equal(reg.error, null);
    // Anna has just registered a token and still may not read the table. The 42501 shows that her
    // way in is the procedures, even for her own rows.
    const direct = await anna.client.from('push_tokens').select('*');
    assert.equal(direct.error?.code, '42501');

    // A device whose zone the server does not know registers all the same.
    const unknownZone = await anna.client.rpc('register_push_token', { p_token: 'ExponentPushToken[api-zone]', p_platform: 'android', p_timezone: 'Etc/Unknown' });
    assert.equal(unknownZone.error, null);

    const unreg = await anna.client.rpc('unregister_push_token', { p_token: 'ExponentPushToken[api]' });
    assert.equal(unreg.error, null);
    // Checked as the owner because users cannot read the table. Filtering by the token matters:
    // the one registered with the unknown zone is still there.
    assert.deepEqual(await sqlAsOwner(backend, "select 1 from public.push_tokens where token = 'ExponentPushToken[api]'"), []);
  });

  test('without a signed-in user the procedures refuse', async () => {
    // The anonymous client is refused the call itself with 42501, whereas the service client below
    // gets as far as the procedure's own check for a user.
    const anon = await anonClient(backend).rpc('username_available', { candidate: 'frei' });
    assert.equal(anon.error?.code, '42501');
    // The secret key reaches the procedure, but names no user.
    const service = await serviceClient(backend).rpc('register_push_token', { p_token: 't', p_platform: 'android', p_timezone: 'UTC' });
    assert.deepEqual([service.error?.code, service.error?.message], ['P0001', 'not_authenticated']);
  });
});
