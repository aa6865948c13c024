/*
 * Runs the notification feature against a local backend. Rows get into public.notifications either
 * by calling the friend-request procedures as a user or by calling private.notify directly as the
 * database owner, and the tests then read the table back as the owner to see who was told what.
 * Access that must be refused is attempted as a signed-in user or as anon and judged by its SQL
 * error code. One backend serves the whole file and rows are not cleared between tests, so the
 * tests that look at rows make fresh people and filter by their ids. The last group queries the
 * Postgres catalogs instead, for function privileges and the realtime publication.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAs, sqlAsOwner, sqlErrorAs } from './sql';
import { call, callError, person, type Person } from './people';

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/**
 * Equal timestamps are ordered by id, not by insertion, which keeps the order stable for the tests
 * that pick rows by index.
 */
const rowsOf = (who: Person) =>
  sqlAsOwner(backend, 'select id, type, actor_id, data, read_at from public.notifications where user_id = $1 order by created_at, id', [who.id]);
/**
 * A missing actor is passed as SQL null. The result is the id of the new row, or null when the
 * function decides to store nothing. JSON.stringify keeps null values, so those do reach the
 * function.
 */
const notify = (to: Person, type: string, actor: Person | null, data: unknown = {}) =>
  sqlAsOwner(backend, 'select private.notify($1, $2, $3, $4::jsonb) as id', [to.id, type, actor?.id ?? null, JSON.stringify(data)]).then(
    (r) => r[0].id as string | null,
  );

describe('friend request notifications', () => {
  test('a request tells the addressee once, its acceptance tells the requester once', async () => {
    const anna = await person(backend, 'Anna');
    const ben = await person(backend, 'Ben');
    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    // The same request is sent a second time on purpose: Ben must still end up with a single row.
    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    assert.deepEqual(
      (await rowsOf(ben)).map((r) => [r.type, r.actor_id, r.data]),
      [['friend_request', anna.id, {}]],
    );
    assert.deepEqual(await rowsOf(anna), []);

    const [request] = await call(backend, ben, 'my_friend_requests');
    await call(backend, ben, 'respond_friend_request', { p_request: request.id, p_accept: true });
    assert.deepEqual(
      (await rowsOf(anna)).map((r) => [r.type, r.actor_id]),
      [['friend_accepted', ben.id]],
    );
    // Accepting adds nothing for Ben and does not remove the row about the request either.
    assert.equal((await rowsOf(ben)).length, 1);
  });

  test('a request answered by a request back counts as accepted', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    // Selecting * from a function that returns a single value gives a column named after the
    // function, hence the property read here.
    assert.equal((await call(backend, ben, 'send_friend_request', { p_target: anna.id }))[0].send_friend_request, 'accepted');
    assert.deepEqual((await rowsOf(anna)).map((r) => [r.type, r.actor_id]), [['friend_accepted', ben.id]]);
    assert.deepEqual((await rowsOf(ben)).map((r) => r.type), ['friend_request']);
  });

  test('a declined or withdrawn request tells nobody more', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    const carl = await person(backend);
    await call(backend, anna, 'send_friend_request', { p_target: ben.id });
    const [request] = await call(backend, ben, 'my_friend_requests');
    await call(backend, ben, 'respond_friend_request', { p_request: request.id, p_accept: false });
    await call(backend, anna, 'send_friend_request', { p_target: carl.id });
    // The list also holds requests one has sent, so Anna finds the one to Carl here. Taking the
    // first row relies on the declined request to Ben no longer coming before it.
    const [toCarl] = await call(backend, anna, 'my_friend_requests');
    await call(backend, anna, 'cancel_friend_request', { p_request: toCarl.id });
    assert.deepEqual(await rowsOf(anna), []);
    // Neither declining nor withdrawing deletes the row that announced the request, so Ben and
    // Carl keep one each.
    assert.equal((await rowsOf(ben)).length, 1);
    assert.equal((await rowsOf(carl)).length, 1);
  });
});

describe('who may read and change notifications', () => {
  test('each user reads only their own rows and changes none directly', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    const mine = await notify(anna, 'friend_request', ben);
    await notify(ben, 'friend_request', anna);

    // The query has no where clause, so it is row security that narrows it to Anna's row although
    // Ben has one too.
    assert.deepEqual((await sqlAs(backend, anna, 'select id from public.notifications')).map((r) => r.id), [mine]);
    // The catch turns the rejection into its code. If the query went through, an array would be
    // compared with the string and the test would fail.
    assert.deepEqual(await sqlAs(backend, 'anon', 'select id from public.notifications').catch((e: { code: string }) => e.code), '42501');

    // Updates and deletes have to raise an error here, not just change nothing: row security
    // without a matching policy would let them run quietly on zero rows, while a missing privilege
    // gives 42501.
    const writes: [string, string, unknown[]][] = [
      ['insert own', `insert into public.notifications (user_id, type) values ($1, 'friend_request')`, [anna.id]],
      ['insert for another', `insert into public.notifications (user_id, type) values ($1, 'friend_request')`, [ben.id]],
      ['mark own read', 'update public.notifications set read_at = now() where id = $1', [mine]],
      ['mark all read', 'update public.notifications set read_at = now()', []],
      ['delete own', 'delete from public.notifications where id = $1', [mine]],
    ];
    for (const [name, sql, params] of writes) {
      assert.equal((await sqlErrorAs(backend, anna, sql, params)).code, '42501', name);
    }
    assert.equal((await rowsOf(anna))[0].read_at, null);
    assert.equal((await rowsOf(ben)).length, 1);
  });

  test('marking read touches only the caller’s unread rows', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    await notify(anna, 'friend_request', ben);
    await notify(anna, 'friend_accepted', ben);
    await notify(ben, 'friend_request', anna);
    // Anna's older row gets a read time far in the past. If marking everything read also rewrote
    // rows already read, this value would be replaced by the current time.
    await sqlAsOwner(backend, `update public.notifications set read_at = '2020-01-01T00:00:00Z' where id = $1`, [(await rowsOf(anna))[0].id]);

    await call(backend, anna, 'mark_all_notifications_read');
    const annas = await rowsOf(anna);
    assert.equal(new Date(annas[0].read_at as string).toISOString(), '2020-01-01T00:00:00.000Z');
    assert.ok(annas[1].read_at !== null);
    assert.equal((await rowsOf(ben))[0].read_at, null);
    // The message is compared as well, to show that anon is stopped at the function itself and not
    // at the table behind it.
    assert.deepEqual(await callError(backend, 'anon', 'mark_all_notifications_read'), {
      code: '42501',
      message: 'permission denied for function mark_all_notifications_read',
    });
  });

  test('only the server tells people things or looks into their pushes', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    const refused: [string, unknown[]][] = [
      [`select private.notify($1, 'friend_request', $2)`, [ben.id, anna.id]],
      ['select public.notification_push(gen_random_uuid())', []],
      [`select public.forget_push_tokens(array['x'])`, []],
    ];
    for (const [sql, params] of refused) {
      assert.equal((await sqlErrorAs(backend, anna, sql, params)).code, '42501', sql);
      assert.equal((await sqlErrorAs(backend, 'anon', sql, params)).code, '42501', sql);
    }
    // The refused notify call named Ben as its addressee, so an empty list shows it left nothing
    // behind.
    assert.deepEqual(await rowsOf(ben), []);
  });
});

describe('notify', () => {
  test('keeps the given values, leaves out nulls and tells nobody about their own doing', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    // Only the null startsAt should disappear; the other keys have to come back unchanged.
    const data = { activityId: '0b9d6a52-6a47-4a8e-9a3e-2f4c3c1d5e01', title: 'Bouldern', startsAt: null, spontaneous: true };
    assert.ok(await notify(anna, 'activity_invite', ben, data));
    // Addressee and actor are the same person, so no row is stored and the list below holds just
    // the invite.
    assert.equal(await notify(anna, 'friend_request', anna), null);
    assert.deepEqual((await rowsOf(anna)).map((r) => r.data), [
      { activityId: '0b9d6a52-6a47-4a8e-9a3e-2f4c3c1d5e01', title: 'Bouldern', spontaneous: true },
    ]);
  });

  test('refuses a type the app has no text for', async () => {
    const anna = await person(backend);
    // Matching the name in the error keeps an unrelated failure from passing as the expected
    // refusal.
    await assert.rejects(notify(anna, 'something_else', null), /notifications_type/);
  });

  test('rows older than 90 days go when the next one arrives', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    const old = await notify(anna, 'friend_request', ben);
    const recent = await notify(anna, 'friend_accepted', ben);
    // The two ages lie one day either side of the limit: 91 days goes, 89 days stays. Both rows
    // must exist before they are aged, because a notification arriving after the first was aged
    // would already clear it.
    await sqlAsOwner(backend, `update public.notifications set created_at = now() - interval '91 days' where id = $1`, [old]);
    await sqlAsOwner(backend, `update public.notifications set created_at = now() - interval '89 days' where id = $1`, [recent]);
    const fresh = await notify(anna, 'friend_request', ben);
    assert.deepEqual((await rowsOf(anna)).map((r) => r.id), [recent, fresh]);
  });
});

describe('the catalog of notifications', () => {
  test('every function runs with a fixed search path; only marking read is open to users, nothing to anon', async () => {
    // A function without settings of its own has a null proconfig, which coalesce turns into an
    // empty string so that the comparison below reports it plainly.
    const rows = await sqlAsOwner(
      backend,
      `select n.nspname || '.' || p.proname as name, p.prosecdef, coalesce(array_to_string(p.proconfig, ','), '') as config,
              has_function_privilege('anon', p.oid, 'execute') as anon, has_function_privilege('authenticated', p.oid, 'execute') as users
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname || '.' || p.proname = any($1::text[])
        order by 1`,
      [
        [
          'public.mark_all_notifications_read', 'public.notification_push', 'public.message_push', 'public.forget_push_tokens',
          'private.notify', 'private.delete_old_notifications', 'private.friend_request_notify', 'private.request_push',
          'private.notification_request_push', 'private.message_request_push', 'private.hand_over_push',
          'private.note_push_handover_problem', 'private.request_push_receipts', 'public.record_push_tickets',
          'public.claim_push_receipts', 'public.settle_push_receipts',
        ],
      ],
    );
    // A name without a function simply yields no row, and the loop below would never notice it;
    // the count does.
    assert.equal(rows.length, 16, 'one function each, no overloads');
    for (const r of rows) {
      // These functions run with their owner's rights (prosecdef), so the empty search path
      // matters: names in the body cannot be redirected by the caller's own path. The settings
      // must match exactly, so an additional one fails too.
      assert.deepEqual([r.prosecdef, r.config, r.anon, r.users], [true, 'search_path=""', false, r.name === 'public.mark_all_notifications_read'], r.name as string);
    }
  });

  test('the feed is in the realtime publication with row security on', async () => {
    // Realtime sends out changes of tables in this publication, and row security decides which
    // subscriber gets to see them, so both have to hold together.
    const [row] = await sqlAsOwner(
      backend,
      `select c.relrowsecurity, exists (select 1 from pg_publication_tables t where t.pubname = 'supabase_realtime' and t.tablename = 'notifications') as published
         from pg_class c where c.oid = 'public.notifications'::regclass`,
    );
    assert.deepEqual(row, { relrowsecurity: true, published: true });
  });
});
