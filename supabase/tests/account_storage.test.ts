/*
 * Runs against one local backend, started before the tests and closed after them, and looks at the
 * files tied to accounts: first where in the avatars bucket a user may upload, then what a
 * deletion takes away. Each test signs up fresh accounts, so files of one test do not count in
 * another. Calls go through the client library, while outcomes are mostly read from the storage
 * table by SQL. In the deletion tests a second account with the same kinds of files serves as
 * control: its files have to survive.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, serviceClient, startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { CONFIRMATION_WORD } from '../functions/delete-account/handler';
import { sqlAsOwner } from './sql';

// What an account leaves in storage: the folder rule of the avatars bucket, and that removing the
// account removes every stored file of it, whatever folder or bucket it lies in.
const PASSWORD = 'Geheim123';
/**
 * Ten bytes sent as image/jpeg; the tests check names, rows and whether a file is served, not the
 * picture itself.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const EXTRA_BUCKET = 'account-storage-test';

let backend: RunningBackend;
let service: SupabaseClient;
before(async () => {
  backend = await startTestBackend();
  service = serviceClient(backend);
  const made = await service.storage.createBucket(EXTRA_BUCKET, { public: true });
  assert.equal(made.error, null);
});
after(() => backend.close());

interface Account {
  id: string;
  client: SupabaseClient;
}

/** A confirmed account signed in by password just now, so that it may delete itself. */
async function account(): Promise<Account> {
  const email = `s${randomUUID().slice(0, 8)}@example.test`;
  const created = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  assert.equal(created.error, null);
  const client = anonClient(backend);
  assert.equal((await client.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
  return { id: created.data.user!.id, client };
}

/**
 * Reads the table by SQL instead of a user's client, so a row the user may not see is not mistaken
 * for a missing one.
 */
async function stored(bucket: string, name: string): Promise<boolean> {
  const rows = await sqlAsOwner(backend, 'select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
  return rows.length > 0;
}

describe('avatar folders', () => {
  test('a user uploads only directly into their own folder', async () => {
    const user = await account();
    const other = await account();
    const avatars = user.client.storage.from('avatars');
    const cases: [string, string, boolean][] = [
      ['own folder', `${user.id}/pic.jpg`, true],
      ['a folder below the own', `${user.id}/old/pic.jpg`, false],
      ['two folders below the own', `${user.id}/a/b/pic.jpg`, false],
      ['the bucket root', 'pic.jpg', false],
      ['someone else’s folder', `${other.id}/pic.jpg`, false],
    ];
    for (const [what, name, allowed] of cases) {
      const { error } = await avatars.upload(name, JPEG, { contentType: 'image/jpeg' });
      assert.equal(error === null, allowed, what);
      assert.equal(await stored('avatars', name), allowed, what);
    }
    // The first case above left pic.jpg in place, so a missing source cannot be what refuses this
    // move.
    const moved = await avatars.move(`${user.id}/pic.jpg`, `${user.id}/deeper/pic.jpg`);
    assert.ok(moved.error, 'a move may not nest the picture either');
    assert.equal(await stored('avatars', `${user.id}/pic.jpg`), true);
  });

  test('only the service role lists an account’s stored objects', async () => {
    const user = await account();
    for (const client of [user.client, anonClient(backend)]) {
      const { data, error } = await client.rpc('account_storage_objects', { p_user: user.id });
      assert.ok(error, 'refused');
      assert.equal(data, null);
    }
    // The account has stored nothing, so the service gets an empty list without an error; the
    // refusals above therefore depend on who asks.
    assert.deepEqual((await service.rpc('account_storage_objects', { p_user: user.id })).data, []);
  });
});

describe('deleting an account', () => {
  test('removes its files at any depth of its folder and those it owns in any bucket, nobody else’s', async () => {
    const user = await account();
    const other = await account();
    // One name for each way a file can belong to an account. The third holds just the first eight
    // characters of the id, so a search by folder cannot find it and the owner columns have to.
    const files = (owner: Account) => ({
      top: `${owner.id}/now.jpg`,
      // Stored before the folder rule, or by the service: below the own folder, not owned.
      nested: `${owner.id}/old/2025/then.jpg`,
      elsewhere: `elsewhere/${owner.id.slice(0, 8)}.jpg`,
    });
    for (const owner of [user, other]) {
      const { top, nested, elsewhere } = files(owner);
      assert.equal((await owner.client.storage.from('avatars').upload(top, JPEG, { contentType: 'image/jpeg' })).error, null);
      assert.equal((await service.storage.from('avatars').upload(nested, JPEG, { contentType: 'image/jpeg' })).error, null);
      // Uploaded by the user into a bucket without per-user folders.
      assert.equal((await service.storage.from(EXTRA_BUCKET).upload(elsewhere, JPEG, { contentType: 'image/jpeg' })).error, null);
      // The service client did the upload, so the user's id is written into both owner columns,
      // once as uuid and once as text.
      await sqlAsOwner(backend, 'update storage.objects set owner = $1::uuid, owner_id = $1::text where bucket_id = $2 and name = $3', [
        owner.id,
        EXTRA_BUCKET,
        elsewhere,
      ]);
    }

    const { data, error } = await user.client.functions.invoke('delete-account', { body: { confirm: CONFIRMATION_WORD } });
    assert.deepEqual([data, error], [{ ok: true }, null]);

    for (const [owner, kept] of [
      [user, false],
      [other, true],
    ] as const) {
      const { top, nested, elsewhere } = files(owner);
      assert.equal(await stored('avatars', top), kept, 'top');
      assert.equal(await stored('avatars', nested), kept, 'nested');
      assert.equal(await stored(EXTRA_BUCKET, elsewhere), kept, 'elsewhere');
      // A row could be gone while the bytes are still handed out, so the file is also fetched by
      // its public address.
      const served = await fetch(service.storage.from('avatars').getPublicUrl(nested).data.publicUrl);
      assert.equal(served.ok, kept, 'the nested picture is served publicly only while kept');
      // Reading the body to its end lets the connection go before the backend closes.
      await served.arrayBuffer();
    }
  });

  // With 2500 rows at least two answers (2000 and 500) and three removals (1000, 1000 and 500) are
  // needed. The names begin with many/ and not with the user's id, so ownership alone ties them to
  // the account.
  test('removes all of them when they are more than one answer and one removal hold', async () => {
    const user = await account();
    const other = await account();
    // More than the API's 2000 rows per answer and its 1000 names per removal.
    await sqlAsOwner(
      backend,
      `insert into storage.objects (bucket_id, name, owner, owner_id)
       select $1, 'many/' || $2 || '/' || i || '.jpg', $2::uuid, $2 from generate_series(1, 2500) i
       union all select $1, 'many/' || $3 || '.jpg', $3::uuid, $3`,
      [EXTRA_BUCKET, user.id, other.id],
    );
    const { data, error } = await user.client.functions.invoke('delete-account', { body: { confirm: CONFIRMATION_WORD } });
    assert.deepEqual([data, error], [{ ok: true }, null]);
    // Grouping by owner shows both results at once: no group for the deleted user, and one row for
    // the other.
    const left = await sqlAsOwner(backend, 'select owner_id, count(*)::int as n from storage.objects where bucket_id = $1 and name like $2 group by 1', [
      EXTRA_BUCKET,
      'many/%',
    ]);
    assert.deepEqual(left, [{ owner_id: other.id, n: 1 }]);
  });
});
