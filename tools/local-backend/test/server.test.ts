/*
 * Checks the backend's basics: the CORS answer, the identity a minted user has in SQL, and the
 * separation of databases between backends. The gateway suite shares one backend, while the
 * database test starts two itself because it has to compare them and close one midway.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend, mintUser } from './helpers';
import type { RunningBackend } from '../src/server';

describe('gateway', () => {
  let backend: RunningBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  after(() => backend.close());

  test('answers CORS preflight for the browser build', async () => {
    // Carries no key or token, since browsers send preflights without them.
    const res = await fetch(`${backend.url}/rest/v1/profiles`, { method: 'OPTIONS' });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /apikey/);
  });

  test('minted users get their own identity inside the database', async () => {
    const user = await mintUser(backend);
    // Asks the database itself who is acting: `auth.uid()` must give the `sub` claim and
    // `current_user` the role from the claims.
    const rows = await backend.ctx.db.withClaims({ role: 'authenticated', sub: user.id }, (tx) =>
      tx.query<{ uid: string; role: string }>('select auth.uid() as uid, current_user as role'),
    );
    assert.deepEqual(rows.rows[0], { uid: user.id, role: 'authenticated' });
  });
});

describe('database', () => {
  test('every test backend has a database of its own, with the roles and the migrations, gone when it stops', async () => {
    const [one, two] = await Promise.all([startTestBackend(), startTestBackend()]);
    // Tells `finally` whether the first backend still needs closing, so it is closed once whether
    // the test passes or fails early.
    let oneOpen = true;
    try {
      const user = await mintUser(one);
      // The same user id is looked up in both databases: 1 row where it was minted, 0 in the
      // other.
      const owned = (b: RunningBackend) => b.ctx.db.asOwner((tx) => tx.query<{ n: number }>('select count(*)::int as n from auth.users where id = $1', [user.id]));
      assert.equal((await owned(one)).rows[0].n, 1);
      assert.equal((await owned(two)).rows[0].n, 0);
      const names = async (b: RunningBackend) =>
        (await b.ctx.db.asOwner((tx) => tx.query<{ name: string }>('select current_database() as name'))).rows[0].name;
      const [first, second] = [await names(one), await names(two)];
      // Only databases on a server are required to have different names; for other kinds the user
      // lookup above is the proof of separation.
      if (one.ctx.db.kind === 'server') assert.notEqual(first, second);
      for (const b of [one, two]) {
        const { rows } = await b.ctx.db.asOwner((tx) =>
          tx.query<{ roles: number; applied: number }>(
            `select (select count(*)::int from pg_roles where rolname in ('anon', 'authenticated', 'service_role')) as roles,
                    (select count(*)::int from _local.applied where name like 'migrations/%') as applied`,
          ),
        );
        assert.equal(rows[0].roles, 3);
        assert.ok(rows[0].applied > 0);
      }
      await one.close();
      oneOpen = false;
      if (two.ctx.db.kind === 'server') {
        // Asked through the second backend because the first is closed; `pg_database` lists the
        // databases of the whole server.
        const { rows } = await two.ctx.db.asOwner((tx) => tx.query('select 1 from pg_database where datname = $1', [first]));
        assert.equal(rows.length, 0);
      }
    } finally {
      if (oneOpen) await one.close();
      await two.close();
    }
  });
});
