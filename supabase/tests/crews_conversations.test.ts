/*
 * Checks, against a running test backend, who may read and change crews, conversations and their
 * member rows, and which values those tables accept. One backend serves all the suites, and each
 * suite creates its own people, so it looks only at rows it made itself. Permission checks run SQL
 * as a person or as 'anon', while constraint checks run as the owner, so that a refusal there
 * comes from the constraint and not from missing rights. Refusals are matched by SQLSTATE: 42501
 * for missing permission, 23505 for a duplicate key, 23514 for a failed check and P0001 for errors
 * the functions raise themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAs, sqlAsOwner, sqlErrorAs } from './sql';
import { befriend, call, callError, crewOf, person, type Person } from './people';

let backend: RunningBackend;
// Runs ahead of the suites, whose own before hooks already use `backend`, so the start must be
// awaited here.
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

describe('crews and their members', () => {
  let owner: Person, member: Person, outsider: Person;
  let crew: string;
  before(async () => {
    [owner, member, outsider] = await Promise.all([person(backend), person(backend), person(backend)]);
    // The first person listed becomes the owner and the others plain members; the role assertions
    // below rely on that order.
    crew = await crewOf(backend, 'Zocker', [owner, member]);
    // Done as the owner because people cannot write crew_members themselves. The promotion gives
    // the suite two different roles to tell apart.
    await sqlAsOwner(backend, `update public.crew_members set role = 'admin' where crew_id = $1 and user_id = $2`, [crew, member.id]);
  });

  test('members read their crew and everyone in it; outsiders read nothing', async () => {
    for (const who of [owner, member]) {
      assert.deepEqual((await sqlAs(backend, who, 'select name, privacy from public.crews where id = $1', [crew])), [{ name: 'Zocker', privacy: 'approval' }]);
      // Descending text order puts 'owner' before 'admin', which fixes the row order that
      // deepEqual compares.
      const rows = await sqlAs(backend, who, 'select user_id, role from public.crew_members where crew_id = $1 order by role desc', [crew]);
      assert.deepEqual(rows, [{ user_id: owner.id, role: 'owner' }, { user_id: member.id, role: 'admin' }]);
    }
    // An outsider gets an empty result and no error, since the rows are filtered out. A signed-out
    // caller is refused outright with 42501 in the next test.
    assert.deepEqual(await sqlAs(backend, outsider, 'select id from public.crews where id = $1', [crew]), []);
    assert.deepEqual(await sqlAs(backend, outsider, 'select user_id from public.crew_members where crew_id = $1', [crew]), []);
  });

  test('users never write crews or memberships directly', async () => {
    // Even the crew's owner is refused: the role inside a crew gives no right to delete rows
    // directly.
    const cases: [Person | 'anon', string, unknown[]][] = [
      [outsider, "insert into public.crews (name) values ('Neu')", []],
      [outsider, "insert into public.crew_members (crew_id, user_id, role) values ($1, $2, 'member')", [crew, outsider.id]],
      [member, "update public.crew_members set role = 'owner' where crew_id = $1 and user_id = $2", [crew, member.id]],
      [owner, 'delete from public.crew_members where crew_id = $1', [crew]],
      [owner, 'delete from public.crews where id = $1', [crew]],
      ['anon', 'select * from public.crews', []],
    ];
    for (const [caller, sql, params] of cases) {
      assert.equal((await sqlErrorAs(backend, caller, sql, params)).code, '42501', sql);
    }
  });

  test('a crew has one owner and checked values', async () => {
    // The outsider has no row in this crew yet, so 23505 can only come from the second 'owner',
    // not from a repeated membership. An accepted insert would return rows and fail the
    // comparison.
    const second = await sqlAsOwner(backend, "insert into public.crew_members (crew_id, user_id, role) values ($1, $2, 'owner')", [crew, outsider.id]).catch((e: { code: string }) => e.code);
    assert.equal(second, '23505');
    const bad: [string, unknown[]][] = [
      ["insert into public.crews (name) values ('')", []],
      ["insert into public.crews (name) values (' Zocker')", []],
      ['insert into public.crews (name) values ($1)', ['x'.repeat(41)]],
      ["insert into public.crews (name, privacy) values ('X', 'secret')", []],
      ["insert into public.crews (name, avatar_path) values ('X', 'elsewhere/pic.jpg')", []],
      ["insert into public.crew_members (crew_id, user_id, role) values ($1, $2, 'boss')", [crew, outsider.id]],
    ];
    for (const [sql, params] of bad) {
      // The two-argument then maps success to 'ok', so an accepted statement shows up as 'ok'
      // against '23514', labelled with its SQL.
      assert.equal(await sqlAsOwner(backend, sql, params).then(() => 'ok', (e: { code: string }) => e.code), '23514', sql);
    }
  });

  test('my_crews lists the caller’s crews by name with their size and the caller’s role', async () => {
    const me = await person(backend);
    const alpha = await crewOf(backend, 'alpha', [me]);
    // Plain byte order would put 'Beta' before 'alpha', because capitals sort first; the expected
    // list therefore pins an order that ignores case. `me` comes second here and so holds the role
    // 'member'.
    const beta = await crewOf(backend, 'Beta', [owner, me, member]);
    assert.deepEqual(await call(backend, me, 'my_crews'), [
      { id: alpha, name: 'alpha', avatar_path: null, member_count: 1, role: 'owner' },
      { id: beta, name: 'Beta', avatar_path: null, member_count: 3, role: 'member' },
    ]);
    assert.deepEqual(await call(backend, outsider, 'my_crews'), []);
  });
});

describe('get_or_create_direct_conversation', () => {
  test('gives two friends one direct chat, from either side, with both as members', async () => {
    const [anna, ben] = await Promise.all([person(backend), person(backend)]);
    await befriend(backend, anna, ben);
    // The result column bears the function's own name, hence the repeated name when unpacking the
    // first row.
    const open = (from: Person, to: Person) => call(backend, from, 'get_or_create_direct_conversation', { p_other: to.id }).then((r) => r[0].get_or_create_direct_conversation);
    const id = await open(anna, ben);
    // Swapping caller and partner must find the same chat, so the lookup cannot depend on who
    // asks.
    assert.equal(await open(ben, anna), id);
    assert.equal(await open(anna, ben), id);

    const members = await sqlAs(backend, ben, 'select user_id, role from public.conversation_members where conversation_id = $1 order by user_id', [id]);
    // Sorting UUID text in JavaScript gives the same order as PostgreSQL's uuid ordering, so both
    // lists line up.
    assert.deepEqual(members, [anna.id, ben.id].sort().map((user_id) => ({ user_id, role: 'member' })));
    const [chat] = await sqlAs(backend, anna, 'select kind from public.conversations where id = $1', [id]);
    assert.equal(chat.kind, 'direct');
  });

  test('refuses with its code words', async () => {
    const [me, stranger, blocker, blocked] = await Promise.all([person(backend), person(backend), person(backend), person(backend)]);
    await befriend(backend, me, blocker);
    await call(backend, blocker, 'block_user', { p_target: me.id });
    await call(backend, me, 'block_user', { p_target: blocked.id });
    // `blocked` was never befriended, yet the answer is 'blocked' and not 'not_friends': a block
    // outranks a missing friendship, whichever side set it.
    const cases: [string, string][] = [
      [me.id, 'invalid_participant'],
      [randomUUID(), 'user_not_found'],
      [stranger.id, 'not_friends'],
      [blocker.id, 'blocked'],
      [blocked.id, 'blocked'],
    ];
    for (const [other, word] of cases) {
      assert.deepEqual(await callError(backend, me, 'get_or_create_direct_conversation', { p_other: other }), { code: 'P0001', message: word }, word);
    }
    // `me` is new in this test, so an empty result proves that no refused call left a half-made
    // chat behind.
    assert.deepEqual(await sqlAsOwner(backend, 'select 1 from public.conversation_members where user_id = $1', [me.id]), []);
  });
});

describe('conversations and their members', () => {
  let anna: Person, ben: Person, carl: Person;
  let chat: string;
  before(async () => {
    [anna, ben, carl] = await Promise.all([person(backend), person(backend), person(backend)]);
    await befriend(backend, anna, ben);
    [{ get_or_create_direct_conversation: chat }] = (await call(backend, anna, 'get_or_create_direct_conversation', { p_other: ben.id })) as {
      get_or_create_direct_conversation: string;
    }[];
  });

  test('only members read the chat and its member rows', async () => {
    assert.equal((await sqlAs(backend, ben, 'select id from public.conversations where id = $1', [chat])).length, 1);
    assert.deepEqual(await sqlAs(backend, carl, 'select id from public.conversations where id = $1', [chat]), []);
    assert.deepEqual(await sqlAs(backend, carl, 'select user_id from public.conversation_members where conversation_id = $1', [chat]), []);
  });

  test('a member sets their own pin, mute and archive marks, nothing else and nobody else’s', async () => {
    // 28,800,000 ms are eight hours. The ISO text has millisecond precision, which the database
    // keeps, so the value can be compared exactly afterwards.
    const until = new Date(Date.now() + 28_800_000).toISOString();
    const own = await sqlAs(
      backend,
      anna,
      'update public.conversation_members set muted_until = $1, pinned_at = now(), archived_at = null where conversation_id = $2 and user_id = $3 returning muted_until',
      [until, chat, anna.id],
    );
    assert.equal((own[0].muted_until as Date).toISOString(), until);
    // Another member's row is filtered out of the update: no error, just no row changed. The
    // statements below fail with 42501 instead, because they touch a column or an action that is
    // closed to the caller.
    assert.deepEqual(await sqlAs(backend, anna, 'update public.conversation_members set pinned_at = now() where conversation_id = $1 and user_id = $2 returning user_id', [chat, ben.id]), []);

    const refused: [Person, string, unknown[]][] = [
      [anna, "update public.conversation_members set role = 'admin' where conversation_id = $1 and user_id = $2", [chat, anna.id]],
      [anna, 'delete from public.conversation_members where conversation_id = $1', [chat]],
      [carl, "insert into public.conversation_members (conversation_id, user_id) values ($1, $2)", [chat, carl.id]],
      [anna, "update public.conversations set title = 'x' where id = $1", [chat]],
      [carl, "insert into public.conversations (kind, title) values ('group', 'Neu')", []],
    ];
    for (const [caller, sql, params] of refused) {
      assert.equal((await sqlErrorAs(backend, caller, sql, params)).code, '42501', sql);
    }
    // Read as the owner, to confirm in the stored row that the update above did not reach Ben.
    const [stored] = await sqlAsOwner(backend, 'select pinned_at from public.conversation_members where conversation_id = $1 and user_id = $2', [chat, ben.id]);
    assert.equal(stored.pinned_at, null);
  });

  test('kinds and group titles are checked; one chat per crew', async () => {
    const crew = await crewOf(backend, 'Crew', [anna]);
    // This first crew chat must succeed, as the first case below repeats it to hit the
    // one-per-crew rule.
    await sqlAsOwner(backend, "insert into public.conversations (kind, crew_id) values ('crew', $1)", [crew]);
    const cases: [string, unknown[], string][] = [
      ["insert into public.conversations (kind, crew_id) values ('crew', $1)", [crew], '23505'],
      ["insert into public.conversations (kind) values ('channel')", [], '23514'],
      ["insert into public.conversations (kind) values ('group')", [], '23514'],
      ['insert into public.conversations (kind, title) values ($1, $2)', ['group', 'x'.repeat(61)], '23514'],
      ["insert into public.conversations (kind) values ('direct')", [], '23514'],
    ];
    for (const [sql, params, code] of cases) {
      assert.equal(await sqlAsOwner(backend, sql, params).then(() => 'ok', (e: { code: string }) => e.code), code, sql);
    }
  });
});
