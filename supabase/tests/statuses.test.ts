/*
 * Checks at SQL level who can read a status, who can write it and how the audience lists are
 * stored. Statements run as a given person, so grants and row security decide the outcome; the
 * owner connection is used to arrange states a user could not create and to look at what is really
 * stored. The first group shares one cast, mostly rewriting a single status row while the audience
 * lists stay put, whereas the later groups create their own people per test. Two kinds of refusal
 * need telling apart: a missing right raises an error, while a row filtered out by a policy just
 * yields no rows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAs, sqlAsOwner, sqlErrorAs } from './sql';
import { befriend, call, callError, crewOf, person, type Person } from './people';

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

type Visibility = 'all_friends' | 'selected_friends' | 'selected_crews' | 'nobody';

/**
 * Writes the full row each time and resolves to an array holding the stored row. A database
 * refusal rejects the promise.
 */
function saveStatus(owner: Person, fields: { kind?: string; visibility?: Visibility; message?: string | null; expires_at?: string | null } = {}) {
  // The given fields win because they are spread last. Omitted ones fall back to these defaults
  // and don't keep their stored value: saving { visibility: 'nobody' } after a 'sport' status with
  // a message turns it into 'gaming' with message null.
  const row = { kind: 'gaming', emoji: '🎮', message: null, visibility: 'all_friends', expires_at: null, ...fields };
  return sqlAs(
    backend,
    owner,
    `insert into public.user_statuses (user_id, kind, emoji, message, visibility, expires_at)
     values ($1, $2, $3, $4, $5, $6)
     on conflict (user_id) do update set kind = excluded.kind, emoji = excluded.emoji, message = excluded.message,
       visibility = excluded.visibility, expires_at = excluded.expires_at
     returning *`,
    [owner.id, row.kind, row.emoji, row.message, row.visibility, row.expires_at],
  );
}

/**
 * Row security hides a row instead of raising an error, so the number of rows tells whether the
 * viewer may read it.
 */
const readsStatus = async (viewer: Person, owner: Person) =>
  (await sqlAs(backend, viewer, 'select user_id from public.user_statuses where user_id = $1', [owner.id])).length === 1;

/**
 * Two kinds of nothing: undefined means the owner isn't in the viewer's friend list at all, while
 * [null, null, null] is a listed friend whose status is not shown.
 */
const friendRowStatus = async (viewer: Person, owner: Person) => {
  const row = (await call(backend, viewer, 'my_friends')).find((r) => r.id === owner.id);
  return row ? [row.status_kind, row.status_emoji, row.status_message] : undefined;
};

describe('who sees a status', () => {
  // owner is friends with chosen and friend; crewMate shares a crew with owner but is no friend;
  // friendInCrew is both; stranger is neither.
  let owner: Person, chosen: Person, friend: Person, crewMate: Person, friendInCrew: Person, stranger: Person;
  let crew: string;
  before(async () => {
    [owner, chosen, friend, crewMate, friendInCrew, stranger] = await Promise.all(
      ['Owner', 'Chosen', 'Friend', 'CrewMate', 'FriendInCrew', 'Stranger'].map((n) => person(backend, n)),
    );
    for (const f of [chosen, friend, friendInCrew]) await befriend(backend, owner, f);
    crew = await crewOf(backend, 'Die Crew', [owner, crewMate, friendInCrew]);
    // Set once for the whole group. Later saves change only the status row, so the same lists
    // serve each visibility. The stranger is listed on purpose, to show that being listed does not
    // replace friendship.
    await call(backend, owner, 'set_status_audience', { p_user_ids: [chosen.id, stranger.id], p_crew_ids: [crew] });
  });

  test('row security on the table itself follows the visibility and the audience lists', async () => {
    const viewers = () => ({ chosen, friend, crewMate, friendInCrew, stranger });
    // The names stand in the order of `viewers()`, because `seenBy` is filled in that order and
    // `deepEqual` compares positions.
    const expected: Record<Visibility, string[]> = {
      all_friends: ['chosen', 'friend', 'friendInCrew'],
      selected_friends: ['chosen'], // the stranger is on the list but is no friend
      selected_crews: ['crewMate', 'friendInCrew'],
      nobody: [],
    };
    for (const [visibility, allowed] of Object.entries(expected) as [Visibility, string[]][]) {
      // Each round overwrites the row of the one before. With 'selected_crews', for example,
      // crewMate and friendInCrew read it through the crew, while chosen, a friend on the user
      // list, does not.
      await saveStatus(owner, { visibility });
      const seenBy: string[] = [];
      for (const [name, viewer] of Object.entries(viewers())) {
        if (await readsStatus(viewer, owner)) seenBy.push(name);
      }
      assert.deepEqual(seenBy, allowed, visibility);
      assert.equal(await readsStatus(owner, owner), true, `the owner always reads their own (${visibility})`);
    }
  });

  test('my_friends carries the status only for friends who may see it', async () => {
    await saveStatus(owner, { visibility: 'selected_friends', kind: 'sport', message: 'Bouldern' });
    assert.deepEqual(await friendRowStatus(chosen, owner), ['sport', '🎮', 'Bouldern']);
    // friend is not on the user list, so the friend row remains but its status columns are empty.
    assert.deepEqual(await friendRowStatus(friend, owner), [null, null, null]);
    await saveStatus(owner, { visibility: 'nobody' });
    assert.deepEqual(await friendRowStatus(chosen, owner), [null, null, null]);
    await saveStatus(owner, { visibility: 'all_friends' });
    assert.deepEqual(await friendRowStatus(friend, owner), ['gaming', '🎮', null]);
  });

  test('an expired status stays readable but my_friends leaves it out', async () => {
    // One second past, one minute ahead, and no expiry at all, which counts as current.
    const cases: [string | null, boolean][] = [
      [new Date(Date.now() - 1000).toISOString(), false],
      [new Date(Date.now() + 60_000).toISOString(), true],
      [null, true],
    ];
    for (const [expiresAt, shown] of cases) {
      await saveStatus(owner, { visibility: 'all_friends', expires_at: expiresAt });
      assert.equal(await readsStatus(friend, owner), true, String(expiresAt));
      // The first element is the status kind. Had the friend row itself vanished, this would be
      // undefined, which strict equality does not accept as null.
      assert.equal((await friendRowStatus(friend, owner))?.[0], shown ? 'gaming' : null, String(expiresAt));
    }
  });

  test('a block hides the status whatever the visibility, also from crew mates', async () => {
    const blocker = await person(backend);
    const mate = await person(backend);
    const shared = await crewOf(backend, 'Geteilt', [blocker, mate]);
    // The two are not friends, so the shared crew is the only way for mate to read the status.
    await call(backend, blocker, 'set_status_audience', { p_user_ids: [], p_crew_ids: [shared] });
    await saveStatus(blocker, { visibility: 'selected_crews' });
    assert.equal(await readsStatus(mate, blocker), true);
    // Here the viewer blocks the owner, so the block also cuts off the person who set it. The read
    // before it proves that access existed, and the one after unblocking that crew and audience
    // list survived the block.
    await call(backend, mate, 'block_user', { p_target: blocker.id });
    assert.equal(await readsStatus(mate, blocker), false);
    await call(backend, mate, 'unblock_user', { p_target: blocker.id });
    assert.equal(await readsStatus(mate, blocker), true);
  });

  test('ending a friendship or leaving the crew takes the status away', async () => {
    const me = await person(backend);
    const [pal, mate] = await Promise.all([person(backend), person(backend)]);
    await befriend(backend, me, pal);
    const together = await crewOf(backend, 'Zusammen', [me, mate]);
    await call(backend, me, 'set_status_audience', { p_user_ids: [pal.id], p_crew_ids: [together] });

    await saveStatus(me, { visibility: 'selected_friends' });
    await call(backend, pal, 'remove_friend', { p_other: me.id });
    assert.equal(await readsStatus(pal, me), false);

    await saveStatus(me, { visibility: 'selected_crews' });
    assert.equal(await readsStatus(mate, me), true);
    // Removes the owner of the status from the crew, not the viewer. mate is still a member, so
    // the owner's own membership must count as well.
    await sqlAsOwner(backend, 'delete from public.crew_members where crew_id = $1 and user_id = $2', [together, me.id]);
    assert.equal(await readsStatus(mate, me), false, 'a crew the owner left no longer carries their status');
  });
});

describe('writing the own status', () => {
  test('the owner inserts, overwrites and ends their one row; updated_at follows every write', async () => {
    const me = await person(backend);
    await saveStatus(me, { message: 'Erste' });
    // Moves the stamp back an hour through the owner connection, as the user may not write this
    // column. Without that, two saves in quick succession could hardly be told apart.
    await sqlAsOwner(backend, `update public.user_statuses set updated_at = now() - interval '1 hour' where user_id = $1`, [me.id]);
    const [second] = await saveStatus(me, { kind: 'busy', message: 'Zweite' });
    assert.deepEqual([second.kind, second.message], ['busy', 'Zweite']);
    // An untouched stamp would be about 3,600 seconds old and fail the 60-second limit, while a
    // fresh one passes with room for a slow run.
    assert.ok((second.updated_at as Date).getTime() > Date.now() - 60_000);
    // Counted past row security, so a second row could not hide from the check.
    assert.equal((await sqlAsOwner(backend, 'select 1 from public.user_statuses where user_id = $1', [me.id])).length, 1);

    // updated_at belongs to the database.
    assert.equal((await sqlErrorAs(backend, me, `update public.user_statuses set updated_at = now() - interval '1 day' where user_id = $1`, [me.id])).code, '42501');

    const deleted = await sqlAs(backend, me, 'delete from public.user_statuses where user_id = $1 returning user_id', [me.id]);
    assert.equal(deleted.length, 1);
  });

  test('nobody writes or ends someone else’s status', async () => {
    const [me, friend] = await Promise.all([person(backend), person(backend)]);
    await befriend(backend, me, friend);
    await saveStatus(me);
    // Inserting under another user id raises 42501, insufficient privilege.
    assert.equal((await sqlErrorAs(backend, friend, `insert into public.user_statuses (user_id, kind, visibility) values ($1, 'busy', 'nobody')`, [randomUUID()])).code, '42501');
    // Update and delete raise nothing: the policy leaves them no row to work on. The status is
    // saved for all friends, so this friend can read it, and the empty result comes from the write
    // rules and not from visibility.
    assert.deepEqual(await sqlAs(backend, friend, `update public.user_statuses set message = 'gehackt' where user_id = $1 returning user_id`, [me.id]), []);
    assert.deepEqual(await sqlAs(backend, friend, 'delete from public.user_statuses where user_id = $1 returning user_id', [me.id]), []);
    // Even the owner can't hand the row to somebody else by changing its `user_id`.
    assert.equal((await sqlErrorAs(backend, me, 'update public.user_statuses set user_id = $1 where user_id = $2', [friend.id, me.id])).code, '42501');
    assert.equal((await sqlErrorAs(backend, 'anon', 'select * from public.user_statuses')).code, '42501');
    // Confirms with the stored row that the statements above had no effect: the message is still
    // null.
    const [stored] = await sqlAsOwner(backend, 'select user_id, message from public.user_statuses where user_id = $1', [me.id]);
    assert.deepEqual(stored, { user_id: me.id, message: null });
  });

  test('values outside the rules are refused', async () => {
    const me = await person(backend);
    // 23514 is Postgres's check violation, so these rules are held by the table itself. The
    // message limit is tested from both sides: 121 characters fail here, 120 are accepted below.
    const cases: [Record<string, unknown>, string][] = [
      [{ kind: 'sleeping' }, '23514'],
      [{ visibility: 'everyone' as Visibility }, '23514'],
      [{ message: 'x'.repeat(121) }, '23514'],
    ];
    for (const [fields, code] of cases) {
      // Turns a successful save into undefined, so a value that is wrongly accepted fails the
      // comparison with the expected code.
      const err = await saveStatus(me, fields).then(
        () => undefined,
        (e: { code?: string }) => e.code,
      );
      assert.equal(err, code, JSON.stringify(fields));
    }
    const [custom] = await saveStatus(me, { kind: 'custom', message: 'x'.repeat(120) });
    assert.equal(custom.kind, 'custom');
  });
});

describe('status audience', () => {
  test('set_status_audience replaces both lists; each owner reads only their own', async () => {
    const [me, a, b, other] = await Promise.all([person(backend), person(backend), person(backend), person(backend)]);
    const crewA = await crewOf(backend, 'A', [me, a]);
    const crewB = await crewOf(backend, 'B', [b, me]);
    // The first call fills both lists and names `a` twice; the second must leave only its own
    // entries, with nothing merged from the first.
    await call(backend, me, 'set_status_audience', { p_user_ids: [a.id, b.id, a.id], p_crew_ids: [crewA, crewB] });
    await call(backend, me, 'set_status_audience', { p_user_ids: [b.id], p_crew_ids: [crewB] });

    const users = await sqlAs(backend, me, 'select member_id from public.user_status_audience_users where owner_id = $1', [me.id]);
    const crews = await sqlAs(backend, me, 'select crew_id from public.user_status_audience_crews where owner_id = $1', [me.id]);
    assert.deepEqual([users.map((r) => r.member_id), crews.map((r) => r.crew_id)], [[b.id], [crewB]]);
    // No owner filter here, so row security alone keeps the rows back. `b` is on the user list and
    // in crewB, yet being part of an audience gives no right to read it.
    assert.deepEqual(await sqlAs(backend, other, 'select * from public.user_status_audience_users'), []);
    assert.deepEqual(await sqlAs(backend, b, 'select * from public.user_status_audience_crews'), []);

    // Null lists are accepted and empty the stored audience, just as empty arrays would.
    await call(backend, me, 'set_status_audience', { p_user_ids: null, p_crew_ids: null });
    assert.deepEqual(await sqlAsOwner(backend, 'select 1 from public.user_status_audience_users where owner_id = $1', [me.id]), []);
  });

  test('ids of vanished friends and crews are dropped and the rest still saves', async () => {
    const [me, stays, deletedUser] = await Promise.all([person(backend), person(backend), person(backend)]);
    const keptCrew = await crewOf(backend, 'Bleibt', [me]);
    const deletedCrew = await crewOf(backend, 'Weg', [me]);
    const foreignCrew = await crewOf(backend, 'Fremd', [stays]);
    await sqlAsOwner(backend, 'delete from auth.users where id = $1', [deletedUser.id]);
    await sqlAsOwner(backend, 'delete from public.crews where id = $1', [deletedCrew]);

    // One usable id in each list. Deleted and unknown ids fall away, and so do the caller's own id
    // and a crew the caller is not in. `stays` is kept without being a friend, because friendship
    // is checked when the status is read and not when the list is saved.
    await call(backend, me, 'set_status_audience', {
      p_user_ids: [stays.id, deletedUser.id, randomUUID(), me.id],
      p_crew_ids: [keptCrew, deletedCrew, randomUUID(), foreignCrew],
    });
    const users = await sqlAsOwner(backend, 'select member_id from public.user_status_audience_users where owner_id = $1', [me.id]);
    const crews = await sqlAsOwner(backend, 'select crew_id from public.user_status_audience_crews where owner_id = $1', [me.id]);
    assert.deepEqual([users.map((r) => r.member_id), crews.map((r) => r.crew_id)], [[stays.id], [keptCrew]]);
  });

  test('too long lists are refused with too_many_entries and leave the old lists alone', async () => {
    const [me, kept] = await Promise.all([person(backend), person(backend)]);
    await call(backend, me, 'set_status_audience', { p_user_ids: [kept.id], p_crew_ids: [] });
    const ids = (n: number) => Array.from({ length: n }, () => randomUUID());
    // The limits are 500 users and 100 crews, and exceeding either one refuses the call. The
    // accepted case must come last, since it replaces the list whose survival the refused cases
    // check.
    const cases: [number, number, boolean][] = [
      [501, 0, false],
      [0, 101, false],
      [500, 100, true],
    ];
    for (const [users, crews, ok] of cases) {
      // None of these random ids exists, yet 501 of them are refused: the length is judged on the
      // list as passed, before unknown ids are dropped.
      const args = { p_user_ids: ids(users), p_crew_ids: ids(crews) };
      if (ok) {
        await call(backend, me, 'set_status_audience', args);
      } else {
        assert.deepEqual(await callError(backend, me, 'set_status_audience', args), { code: 'P0001', message: 'too_many_entries' }, `${users}/${crews}`);
        const [row] = await sqlAsOwner(backend, 'select member_id from public.user_status_audience_users where owner_id = $1', [me.id]);
        assert.equal(row.member_id, kept.id);
      }
    }
  });

  test('users never write the audience tables directly', async () => {
    const [me, other] = await Promise.all([person(backend), person(backend)]);
    const crew = await crewOf(backend, 'C', [me]);
    // The rows concern the caller's own audience and a crew the caller belongs to, so ownership is
    // not the obstacle. The delete matches nothing, as no audience was saved, and still raises
    // 42501: the right to write the table is missing altogether, leaving `set_status_audience` as
    // the way in.
    const cases: [string, unknown[]][] = [
      ['insert into public.user_status_audience_users (owner_id, member_id) values ($1, $2)', [me.id, other.id]],
      ['insert into public.user_status_audience_crews (owner_id, crew_id) values ($1, $2)', [me.id, crew]],
      ['delete from public.user_status_audience_users where owner_id = $1', [me.id]],
      ['update public.user_status_audience_crews set crew_id = $2 where owner_id = $1', [me.id, crew]],
    ];
    for (const [sql, params] of cases) {
      assert.equal((await sqlErrorAs(backend, me, sql, params)).code, '42501', sql);
    }
    assert.equal((await sqlErrorAs(backend, 'anon', 'select * from public.user_status_audience_users')).code, '42501');
  });
});
