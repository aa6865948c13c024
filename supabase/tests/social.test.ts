/*
 * Calls the social procedures as different people and checks their answers, their refusals and the
 * rows they leave, from friend requests and blocks to search, profiles, reports and account
 * deletion. People act through call and callError; the owner role steps in to backdate rows,
 * remove profiles or read tables that are closed to users. One backend serves the whole file and
 * nothing is cleaned up between tests, so they create new people and the searches use distinctive
 * names. Refusals by a rule come as P0001 with a code word, bad values as 22023 and missing rights
 * as 42501.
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

/**
 * The procedure's single value arrives as one row whose column bears the procedure's name; this
 * unwraps it to a word such as 'requested', 'accepted' or 'already_friends'.
 */
const send = (from: Person, to: string) => call(backend, from, 'send_friend_request', { p_target: to }).then((r) => r[0].send_friend_request);
/**
 * Looks in both directions, so the order of the two people does not matter, and leaves out
 * requests that were answered or withdrawn. Reading as the owner keeps the result independent of
 * what either person may see.
 */
const pendingBetween = (a: Person, b: Person) =>
  sqlAsOwner(
    backend,
    `select id, sender_id, status from public.friend_requests
     where status = 'pending' and ((sender_id = $1 and recipient_id = $2) or (sender_id = $2 and recipient_id = $1))`,
    [a.id, b.id],
  );
/**
 * Keeps the order in which the procedure answers, so a test that expects several names has to sort
 * them or know that order.
 */
const friendNames = (who: Person) => call(backend, who, 'my_friends').then((rows) => rows.map((r) => r.username));
const searchNames = (who: Person, q: string) => call(backend, who, 'search_profiles', { p_query: q }).then((rows) => rows.map((r) => r.username));

describe('friend requests', () => {
  test('a request is sent once, answered by a request back, and then reports the friendship', async () => {
    const anna = await person(backend, 'Anna');
    const ben = await person(backend, 'Ben');
    assert.equal(await send(anna, ben.id), 'requested');
    // Repeating an open request gives the same answer but adds no second row, as the count below
    // shows.
    assert.equal(await send(anna, ben.id), 'requested');
    assert.equal((await pendingBetween(anna, ben)).length, 1);

    // A request back finds the pending one in the other direction and accepts it instead of
    // opening a second, so nothing is left pending.
    assert.equal(await send(ben, anna.id), 'accepted');
    assert.deepEqual(await pendingBetween(anna, ben), []);
    assert.deepEqual(await friendNames(anna), [ben.username]);
    assert.deepEqual(await friendNames(ben), [anna.username]);
    assert.equal(await send(anna, ben.id), 'already_friends');
  });

  test('send_friend_request refuses with its code words', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    const blocker = await person(backend);
    // Just the id is kept, because the profile is deleted next while the account itself remains.
    const noProfile = (await person(backend)).id;
    await sqlAsOwner(backend, 'delete from public.profiles where id = $1', [noProfile]);
    await call(backend, blocker, 'block_user', { p_target: anna.id });
    await call(backend, anna, 'block_user', { p_target: ben.id });

    // Blocks in either direction give the same word as an id that does not exist, so the answer
    // does not reveal a block to the caller.
    const cases: [string, string | null, string][] = [
      ['self', anna.id, 'cannot_friend_self'],
      ['unknown id', randomUUID(), 'user_not_found'],
      ['account without profile', noProfile, 'user_not_found'],
      ['no id', null, 'user_not_found'],
      ['blocked by the target', blocker.id, 'user_not_found'],
      ['target blocked by the caller', ben.id, 'user_not_found'],
    ];
    for (const [name, target, word] of cases) {
      assert.deepEqual(await callError(backend, anna, 'send_friend_request', { p_target: target }), { code: 'P0001', message: word }, name);
    }
  });

  test('more than 30 requests within an hour are refused with rate_limited', async () => {
    const [eager, target, other, later] = await Promise.all([person(backend), person(backend), person(backend), person(backend)]);
    // 29 earlier requests this hour (answered ones count too) and some older ones that do not.
    await sqlAsOwner(
      backend,
      `insert into public.friend_requests (sender_id, recipient_id, status, created_at)
       select $1, $2, 'cancelled', now() - case when i <= 29 then interval '10 minutes' else interval '2 hours' end
       from generate_series(1, 40) i`,
      [eager.id, target.id],
    );
    assert.equal(await send(eager, other.id), 'requested');
    assert.deepEqual(await callError(backend, eager, 'send_friend_request', { p_target: later.id }), { code: 'P0001', message: 'rate_limited' });
    // Accepting someone's request is not a new request.
    await send(later, eager.id);
    assert.equal(await send(eager, later.id), 'accepted');
  });

  test('the recipient accepts or declines; everyone else is told the request does not exist', async () => {
    const [anna, ben, carl, dora] = await Promise.all([person(backend), person(backend), person(backend), person(backend)]);
    await send(anna, ben.id);
    await send(carl, ben.id);
    const [fromAnna] = await pendingBetween(anna, ben);
    const [fromCarl] = await pendingBetween(carl, ben);

    // These run while both requests are still open, so the refusal is about who asks or which id
    // is given and not about an answer already stored. Even the sender, who knows the request, is
    // told that it does not exist.
    const refusals: [string, Person, string, string][] = [
      ['the sender', anna, fromAnna.id as string, 'request_not_found'],
      ['a stranger', dora, fromAnna.id as string, 'request_not_found'],
      ['an unknown id', ben, randomUUID(), 'request_not_found'],
    ];
    for (const [name, caller, id, word] of refusals) {
      const err = await callError(backend, caller, 'respond_friend_request', { p_request: id, p_accept: true });
      assert.deepEqual(err, { code: 'P0001', message: word }, name);
    }

    await call(backend, ben, 'respond_friend_request', { p_request: fromAnna.id, p_accept: true });
    await call(backend, ben, 'respond_friend_request', { p_request: fromCarl.id, p_accept: false });
    assert.deepEqual((await friendNames(ben)).sort(), [anna.username]);
    // Sorting by status gives the two rows a fixed order, as their ids are random. Declining sets
    // responded_at just as accepting does.
    const stored = await sqlAsOwner(backend, 'select status, responded_at from public.friend_requests where id = any($1::uuid[]) order by status', [[fromAnna.id, fromCarl.id]]);
    assert.deepEqual(stored.map((r) => [r.status, r.responded_at instanceof Date]), [['accepted', true], ['declined', true]]);

    // An answer is final: the recipient gets request_not_pending for the accepted and for the
    // declined request, and so cannot turn a refusal into a friendship later.
    for (const id of [fromAnna.id, fromCarl.id]) {
      const again = await callError(backend, ben, 'respond_friend_request', { p_request: id, p_accept: true });
      assert.deepEqual(again, { code: 'P0001', message: 'request_not_pending' });
    }
    // A declined request can be sent anew.
    assert.equal(await send(carl, ben.id), 'requested');
  });

  test('the sender withdraws a request once; nobody else can', async () => {
    const [anna, ben, carl] = await Promise.all([person(backend), person(backend), person(backend)]);
    await send(anna, ben.id);
    const [request] = await pendingBetween(anna, ben);
    // Ben is the recipient and may answer the request, but withdrawing it is left to the sender;
    // he gets the same word as the uninvolved Carl.
    for (const caller of [ben, carl]) {
      assert.deepEqual(await callError(backend, caller, 'cancel_friend_request', { p_request: request.id }), { code: 'P0001', message: 'request_not_found' });
    }
    await call(backend, anna, 'cancel_friend_request', { p_request: request.id });
    // The withdrawn request still exists as a row, so both sides now hear request_not_pending and
    // not request_not_found.
    assert.deepEqual(await callError(backend, anna, 'cancel_friend_request', { p_request: request.id }), { code: 'P0001', message: 'request_not_pending' });
    assert.deepEqual(await callError(backend, ben, 'respond_friend_request', { p_request: request.id, p_accept: true }), { code: 'P0001', message: 'request_not_pending' });
    assert.deepEqual(await friendNames(ben), []);
  });

  test('my_friend_requests lists open requests both ways, newest first, with the other person', async () => {
    const [me, older, newer, answered] = await Promise.all([person(backend, 'Me'), person(backend, 'Older'), person(backend, 'Newer'), person(backend)]);
    await send(older, me.id);
    // Backdated by a day so that the expected order does not hang on how close together the
    // inserts happen.
    await sqlAsOwner(backend, `update public.friend_requests set created_at = now() - interval '1 day' where sender_id = $1`, [older.id]);
    await send(me, newer.id);
    await send(answered, me.id);
    // The answered request has to disappear from the list, which is why just two rows are expected
    // below.
    const [toDecline] = await pendingBetween(answered, me);
    await call(backend, me, 'respond_friend_request', { p_request: toDecline.id, p_accept: false });

    const rows = await call(backend, me, 'my_friend_requests');
    // In both directions the name is the other person's: the recipient for an outgoing request,
    // the sender for an incoming one.
    assert.deepEqual(
      rows.map((r) => [r.direction, r.username, r.display_name, r.avatar_path]),
      [
        ['outgoing', newer.username, 'Newer', null],
        ['incoming', older.username, 'Older', null],
      ],
    );
    // Pins the exact set of columns, so a column added to the answer fails here and has to be
    // allowed on purpose.
    assert.deepEqual(Object.keys(rows[0]).sort(), ['avatar_path', 'created_at', 'direction', 'display_name', 'id', 'username']);
    const [theirs] = await call(backend, older, 'my_friend_requests');
    // Seen from the other side, the same request keeps its id and turns from incoming to outgoing.
    assert.deepEqual([theirs.direction, theirs.username, theirs.id], ['outgoing', me.username, rows[1].id]);
  });

  test('remove_friend ends a friendship from either side and is harmless without one', async () => {
    const [anna, ben, carl] = await Promise.all([person(backend), person(backend), person(backend)]);
    // A chain of Anna, Ben and Carl: Anna and Carl have a friend in common but no friendship of
    // their own to remove.
    await befriend(backend, anna, ben);
    await befriend(backend, ben, carl);
    await call(backend, anna, 'remove_friend', { p_other: carl.id }); // not Anna's friendship
    await call(backend, carl, 'remove_friend', { p_other: ben.id });
    // The repeat finds no friendship left and still has to go through without an error.
    await call(backend, carl, 'remove_friend', { p_other: ben.id });
    assert.deepEqual(await friendNames(ben), [anna.username]);
  });

  test('my_friends orders by display name and leaves out friends without a profile', async () => {
    const me = await person(backend);
    const friends = await Promise.all(['zora', 'Ada', 'mia'].map((name) => person(backend, name)));
    const gone = await person(backend);
    // Befriended in the order zora, Ada, mia, which differs from the expected one, so the answer
    // has to be sorted. The friend without a profile is added last.
    for (const friend of [...friends, gone]) await befriend(backend, me, friend);
    await sqlAsOwner(backend, 'delete from public.profiles where id = $1', [gone.id]);
    const rows = await call(backend, me, 'my_friends');
    assert.deepEqual(rows.map((r) => r.display_name), ['Ada', 'mia', 'zora']);
  });
});

describe('requests and friendships as tables', () => {
  let anna: Person;
  let ben: Person;
  let carl: Person;
  before(async () => {
    [anna, ben, carl] = await Promise.all([person(backend), person(backend), person(backend)]);
    // Anna and Ben share just an open request, Anna and Carl just a friendship. Each table thus
    // has one person who is involved and one who is not, and both tests below rely on this.
    await send(anna, ben.id);
    await befriend(backend, anna, carl);
  });

  test('only the two people involved read a request or a friendship', async () => {
    // The parameter is Anna's id whoever asks, so a different row count comes from the caller's
    // rights alone. A friendship is one row for both people, hence the search in both columns.
    const requests = 'select sender_id from public.friend_requests where $1 in (sender_id, recipient_id)';
    const friendships = 'select user_a from public.friendships where $1 in (user_a, user_b)';
    assert.equal((await sqlAs(backend, anna, requests, [anna.id])).length, 1);
    assert.equal((await sqlAs(backend, ben, requests, [anna.id])).length, 1);
    assert.equal((await sqlAs(backend, carl, requests, [anna.id])).length, 0);
    assert.equal((await sqlAs(backend, carl, friendships, [anna.id])).length, 1);
    assert.equal((await sqlAs(backend, ben, friendships, [anna.id])).length, 0);
  });

  test('users write neither table directly, and the anonymous role reads neither', async () => {
    // Sorting puts the smaller id into user_a, so the refused insert is about rights and not about
    // the order of the pair.
    const [first, second] = [ben.id, carl.id].sort();
    // The users try this on rows that concern themselves, Ben even on a request he could accept
    // through the procedure. Being involved gives them no right to write.
    const cases: [Person | 'anon', string, unknown[]][] = [
      [ben, 'insert into public.friendships (user_a, user_b) values ($1, $2)', [first, second]],
      [anna, 'delete from public.friendships where $1 in (user_a, user_b)', [anna.id]],
      [anna, 'insert into public.friend_requests (sender_id, recipient_id) values ($1, $2)', [anna.id, carl.id]],
      [ben, "update public.friend_requests set status = 'accepted' where recipient_id = $1", [ben.id]],
      [anna, 'delete from public.friend_requests where sender_id = $1', [anna.id]],
      ['anon', 'select * from public.friend_requests', []],
      ['anon', 'select * from public.friendships', []],
    ];
    for (const [caller, sql, params] of cases) {
      assert.equal((await sqlErrorAs(backend, caller, sql, params)).code, '42501', sql);
    }
  });
});

describe('blocking', () => {
  test('ends the friendship and the open requests, and neither finds or requests the other', async () => {
    const anna = await person(backend, 'Anna Block');
    const ben = await person(backend, 'Ben Block');
    const carl = await person(backend, 'Carl Block');
    await befriend(backend, anna, ben);
    await send(carl, anna.id);
    // The two blocks meet different states: Ben is a friend and Carl has an open request. Both
    // have to be undone by the block.
    await call(backend, anna, 'block_user', { p_target: ben.id });
    await call(backend, anna, 'block_user', { p_target: carl.id });

    assert.deepEqual(await friendNames(anna), []);
    assert.deepEqual(await friendNames(ben), []);
    assert.deepEqual(await call(backend, anna, 'my_friend_requests'), []);
    assert.deepEqual(await call(backend, carl, 'my_friend_requests'), []);
    // The request is kept as cancelled rather than deleted, and this is read as the owner because
    // neither list shows it any more.
    assert.deepEqual((await sqlAsOwner(backend, 'select status from public.friend_requests where sender_id = $1', [carl.id])).map((r) => r.status), ['cancelled']);

    // Each pair is tried from both ends although Anna placed both blocks: a block works in both
    // directions.
    for (const [who, other] of [[anna, ben], [ben, anna], [anna, carl], [carl, anna]]) {
      const pair = `${who.displayName} -> ${other.displayName}`;
      assert.deepEqual(await searchNames(who, other.displayName), [], pair);
      assert.deepEqual(await callError(backend, who, 'send_friend_request', { p_target: other.id }), { code: 'P0001', message: 'user_not_found' }, pair);
    }
    // The control: Ben and Carl have not blocked each other, so the search still connects them.
    // Without it, a search that found nothing at all would pass the loop above.
    assert.deepEqual(await searchNames(ben, 'Carl Block'), [carl.username]);
  });

  test('the blocker still opens the blocked profile; the blocked user sees none', async () => {
    const anna = await person(backend);
    const ben = await person(backend);
    await befriend(backend, anna, ben);
    await call(backend, anna, 'block_user', { p_target: ben.id });
    await call(backend, anna, 'block_user', { p_target: ben.id }); // twice is fine

    const [seen] = await call(backend, anna, 'get_profile', { p_username: ben.username });
    // The blocker sees the profile with the block marked, but the relation is null, because the
    // friendship ended with the block.
    assert.deepEqual([seen.id, seen.blocked_by_me, seen.relation, seen.request_id], [ben.id, true, null, null]);
    // The blocked user gets an empty answer and no error, just as for a username that does not
    // exist.
    assert.deepEqual(await call(backend, ben, 'get_profile', { p_username: anna.username }), []);

    // Blocking back does not lock the first blocker out of lifting theirs.
    await call(backend, ben, 'block_user', { p_target: anna.id });
    assert.equal((await call(backend, anna, 'get_profile', { p_username: ben.username }))[0].blocked_by_me, true);
    // Ben got no row for Anna before. His own block opens her profile to him, so he too can find
    // the block he may want to lift.
    assert.equal((await call(backend, ben, 'get_profile', { p_username: anna.username }))[0].blocked_by_me, true);
  });

  test('my_blocked_users lists the caller’s blocks, most recent first', async () => {
    const me = await person(backend);
    const [first, second, other] = await Promise.all([person(backend, 'First'), person(backend, 'Second'), person(backend)]);
    await call(backend, me, 'block_user', { p_target: first.id });
    // At this moment the first block is the caller's only one, so the statement needs no second
    // condition. It must run before the second block, or both would be moved back.
    await sqlAsOwner(backend, `update public.user_blocks set created_at = now() - interval '1 hour' where blocker_id = $1`, [me.id]);
    await call(backend, me, 'block_user', { p_target: second.id });
    // A block against the caller must not show up, since the list is about blocks the caller
    // placed.
    await call(backend, other, 'block_user', { p_target: me.id });
    const rows = await call(backend, me, 'my_blocked_users');
    assert.deepEqual(rows, [
      { user_id: second.id, display_name: 'Second', username: second.username, avatar_path: null },
      { user_id: first.id, display_name: 'First', username: first.username, avatar_path: null },
    ]);
  });

  test('unblocking makes the two findable again but does not restore the friendship', async () => {
    const anna = await person(backend, 'Anna Unblock');
    const ben = await person(backend, 'Ben Unblock');
    await befriend(backend, anna, ben);
    await call(backend, anna, 'block_user', { p_target: ben.id });
    await call(backend, ben, 'unblock_user', { p_target: anna.id }); // not Ben's block to lift
    // Still hidden: Ben's call to unblock passes without an error but leaves Anna's block in
    // place.
    assert.deepEqual(await searchNames(ben, 'Anna Unblock'), []);

    await call(backend, anna, 'unblock_user', { p_target: ben.id });
    // Lifting a block that is already gone is accepted as well.
    await call(backend, anna, 'unblock_user', { p_target: ben.id });
    assert.deepEqual(await searchNames(ben, 'Anna Unblock'), [anna.username]);
    assert.deepEqual(await call(backend, anna, 'my_blocked_users'), []);
    assert.deepEqual(await friendNames(anna), []);
    // The answer 'requested' confirms that no friendship came back, as it would be
    // 'already_friends' otherwise.
    assert.equal(await send(ben, anna.id), 'requested');
  });

  test('block_user refuses with its code words; blocks are not readable as a table', async () => {
    const anna = await person(backend);
    // As with friend requests, a missing id is treated like an unknown one. Blocking oneself has a
    // word of its own.
    const cases: [string | null, string][] = [
      [anna.id, 'cannot_block_self'],
      [randomUUID(), 'user_not_found'],
      [null, 'user_not_found'],
    ];
    for (const [target, word] of cases) {
      assert.deepEqual(await callError(backend, anna, 'block_user', { p_target: target }), { code: 'P0001', message: word }, String(target));
    }
    // Even the blocker cannot read or delete the rows directly; my_blocked_users and unblock_user
    // are the way to them.
    for (const sql of ['select * from public.user_blocks', 'delete from public.user_blocks']) {
      assert.equal((await sqlErrorAs(backend, anna, sql)).code, '42501', sql);
    }
  });
});

describe('search_profiles', () => {
  let me: Person;
  before(async () => {
    // The searching person gets a known username, so that a search for it can show that callers
    // are left out of their own results.
    me = await person(backend, 'Suchende', 'suche_me');
  });

  test('matches username or display name, ignoring case and surrounding blanks; short terms find nothing', async () => {
    const lena = await person(backend, 'Lena Kowalski', 'lenak');
    // '  owAls  ' is trimmed and found inside 'Kowalski', so a hit may sit in the middle of a
    // name. '  l ' shrinks to a single letter, which would match 'Lena' but is too short to be
    // searched.
    const cases: [string, string[]][] = [
      ['lenak', [lena.username]],
      ['LENAK', [lena.username]],
      ['  owAls  ', [lena.username]],
      ['Kowalski', [lena.username]],
      ['l', []],
      ['  l ', []],
      ['', []],
      ['zzzznix', []],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(await searchNames(me, q), expected, JSON.stringify(q));
    }
    assert.deepEqual(await searchNames(me, 'suche_me'), [], 'the caller is not among the results');
  });

  test('%, _ and \\ match only themselves', async () => {
    const underscore = await person(backend, 'Literal One', 'lit_x');
    const letter = await person(backend, 'Literal Two', 'litax');
    const percent = await person(backend, 'Rabatt 100% echt');
    const digits = await person(backend, 'Rabatt 1000 echt');
    const slash = await person(backend, 'Back\\slash');
    const plain = await person(backend, 'Backslash');
    // Read as LIKE patterns, several of these would find more: 't_x' would also match 'litax', and
    // '0%' would also match 'Rabatt 1000 echt'. '%%' and '__' are long enough to be searched and
    // would match nearly any name, but no name holds two such characters in a row. The last term
    // is two backslashes, while 'Back\\slash' contains just one.
    const cases: [string, string[]][] = [
      ['t_x', [underscore.username]],
      ['0%', [percent.username]],
      ['1000 echt', [digits.username]],
      ['%%', []],
      ['__', []],
      ['k\\s', [slash.username]],
      ['\\\\', []],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(await searchNames(me, q), expected, JSON.stringify(q));
    }
    // The counterparts without special characters can still be found themselves, so their absence
    // above is due to the literal match.
    assert.deepEqual((await searchNames(me, 'litax')).sort(), [letter.username]);
    assert.deepEqual((await searchNames(me, 'Backslash')).sort(), [plain.username]);
  });

  test('answers each result’s relation to the caller', async () => {
    // The common beginning lets one search return all four, and the names are alphabetical so that
    // the expected order is known. Promise.all keeps the order of its input, so each variable gets
    // its person.
    const [friend, incoming, outgoing, stranger] = await Promise.all(
      ['Rel Friend', 'Rel Incoming', 'Rel Outgoing', 'Rel Stranger'].map((name) => person(backend, name)),
    );
    await befriend(backend, me, friend);
    await send(incoming, me.id);
    await send(me, outgoing.id);
    const rows = await call(backend, me, 'search_profiles', { p_query: 'Rel ' });
    assert.deepEqual(
      rows.map((r) => [r.username, r.relation]),
      [
        [friend.username, 'friend'],
        [incoming.username, 'incoming'],
        [outgoing.username, 'outgoing'],
        [stranger.username, null],
      ],
    );
    assert.deepEqual(Object.keys(rows[0]).sort(), ['avatar_path', 'display_name', 'id', 'relation', 'username']);
  });

  test('puts the exact username first, then username prefixes, then the rest by name, at most 25', async () => {
    // The display names are chosen against the expected order: by name alone it would be Alf, Bea,
    // Yves, Zed. Instead 'ordo' comes first as the exact username and 'ordo_two' next as a prefix.
    // The other two follow by name, whether the hit is in the display name or inside the username.
    const exact = await person(backend, 'Zed', 'ordo');
    const prefix = await person(backend, 'Yves', 'ordo_two');
    const inName = await person(backend, 'Alf Ordo', 'alf_x');
    const inside = await person(backend, 'Bea', 'b_ordo');
    assert.deepEqual(await searchNames(me, 'Ordo'), [exact.username, prefix.username, inName.username, inside.username]);

    // Thirty matches are cut to 25. Padding the numbers to two digits makes text order equal
    // number order, and 'Viele 00' in front shows that sorting comes before the cut, although the
    // people are created in parallel.
    await Promise.all(Array.from({ length: 30 }, (_, i) => person(backend, `Viele ${String(i).padStart(2, '0')}`)));
    const many = await call(backend, me, 'search_profiles', { p_query: 'Viele' });
    assert.equal(many.length, 25);
    assert.equal(many[0].display_name, 'Viele 00');
  });
});

describe('get_profile', () => {
  test('answers the public profile with the caller’s relation, the open request and the counts', async () => {
    const me = await person(backend, 'Ich');
    const [them, incoming, outgoing, friendOfThem] = await Promise.all([person(backend, 'Sie'), person(backend), person(backend), person(backend)]);
    await sqlAsOwner(backend, `update public.profiles set bio = 'Hallo' where id = $1`, [them.id]);
    await befriend(backend, me, them);
    // Gives them a second friend whom the caller is not friends with, so friend_count is a total
    // and not the number of friends in common.
    await befriend(backend, them, friendOfThem);
    // Three crews, of which the caller shares the first two: 'Nur ihre' must not count, which
    // gives a mutual_crew_count of 2. The third member of the second crew does not change that.
    await crewOf(backend, 'Gemeinsam', [me, them]);
    await crewOf(backend, 'Auch gemeinsam', [them, me, friendOfThem]);
    await crewOf(backend, 'Nur ihre', [them]);
    await send(incoming, me.id);
    await send(me, outgoing.id);

    // The lookup ignores case, while the answer carries the username as stored.
    const [row] = await call(backend, me, 'get_profile', { p_username: them.username.toUpperCase() });
    assert.deepEqual(row, {
      id: them.id,
      username: them.username,
      display_name: 'Sie',
      avatar_path: null,
      bio: 'Hallo',
      relation: 'friend',
      request_id: null,
      blocked_by_me: false,
      friend_count: 2,
      mutual_crew_count: 2,
    });

    const [requestIn] = await pendingBetween(incoming, me);
    const [requestOut] = await pendingBetween(me, outgoing);
    // request_id is the open request in either direction and null for oneself. The caller is in
    // two crews, yet the own profile reports 0 shared ones.
    const cases: [Person, string, unknown][] = [
      [incoming, 'incoming', requestIn.id],
      [outgoing, 'outgoing', requestOut.id],
      [me, 'self', null],
    ];
    for (const [target, relation, requestId] of cases) {
      const [profile] = await call(backend, me, 'get_profile', { p_username: target.username });
      assert.deepEqual([profile.relation, profile.request_id, profile.mutual_crew_count], [relation, requestId, 0], relation);
    }
    // An unknown name and a missing one both give an empty answer, so the caller has to handle no
    // row rather than an error.
    assert.deepEqual(await call(backend, me, 'get_profile', { p_username: 'gibt_es_nicht' }), []);
    assert.deepEqual(await call(backend, me, 'get_profile', { p_username: null }), []);
  });
});

describe('report_user', () => {
  test('stores the report as given, details untouched', async () => {
    const [me, them] = await Promise.all([person(backend), person(backend)]);
    // Quotes, a statement separator, markup and an umlaut: the text has to come back exactly as
    // sent, so it is handled as a value and neither run nor escaped.
    const details = "'); drop table public.profiles; -- <b>ä</b>";
    await call(backend, me, 'report_user', { p_target: them.id, p_reason: 'harassment', p_details: details });
    // Null and the empty string below are stored as two different things; neither is turned into
    // the other. The same person may also be reported repeatedly.
    await call(backend, me, 'report_user', { p_target: them.id, p_reason: 'spam', p_details: null });
    await call(backend, me, 'report_user', { p_target: them.id, p_reason: 'other', p_details: '' });
    const stored = await sqlAsOwner(backend, 'select reason, details from public.user_reports where reporter_id = $1 and target_id = $2 order by created_at, reason', [me.id, them.id]);
    // Sorted again in JavaScript, by the joined text of each pair and so by reason, which makes
    // the comparison independent of the order the database gives.
    assert.deepEqual(
      stored.map((r) => [r.reason, r.details]).sort(),
      [['harassment', details], ['other', ''], ['spam', null]],
    );
  });

  test('refuses with its code words and 22023 for a bad reason or over-long details', async () => {
    const [me, them] = await Promise.all([person(backend), person(backend)]);
    // 501 characters of details are refused and 500 pass at the end of the test, so 500 is the
    // longest allowed.
    const cases: [Record<string, unknown>, { code: string; message?: string }][] = [
      [{ p_target: me.id, p_reason: 'spam', p_details: null }, { code: 'P0001', message: 'cannot_report_self' }],
      [{ p_target: randomUUID(), p_reason: 'spam', p_details: null }, { code: 'P0001', message: 'user_not_found' }],
      [{ p_target: them.id, p_reason: 'boring', p_details: null }, { code: '22023' }],
      [{ p_target: them.id, p_reason: null, p_details: null }, { code: '22023' }],
      [{ p_target: them.id, p_reason: 'spam', p_details: 'x'.repeat(501) }, { code: '22023' }],
    ];
    for (const [args, expected] of cases) {
      const err = await callError(backend, me, 'report_user', args);
      // The message is shortened because the last case would otherwise print its 501 characters.
      assert.equal(err.code, expected.code, JSON.stringify(args).slice(0, 80));
      // Compared just where the case names a code word; for 22023 the code is the contract and the
      // wording is free to change.
      if (expected.message) assert.equal(err.message, expected.message);
    }
    await call(backend, me, 'report_user', { p_target: them.id, p_reason: 'spam', p_details: 'x'.repeat(500) });
  });

  test('more than 10 reports an hour are refused with rate_limited; reports are not readable', async () => {
    const [me, them] = await Promise.all([person(backend), person(backend)]);
    // Reports one and the same person ten times, so the limit counts reports and not the people
    // reported. The tenth still passes and the eleventh is refused.
    for (let i = 0; i < 10; i++) await call(backend, me, 'report_user', { p_target: them.id, p_reason: 'spam', p_details: null });
    assert.deepEqual(await callError(backend, me, 'report_user', { p_target: them.id, p_reason: 'spam', p_details: null }), { code: 'P0001', message: 'rate_limited' });
    assert.equal((await sqlErrorAs(backend, me, 'select * from public.user_reports')).code, '42501');
    // The row would be a valid report in the caller's own name, so it is the missing right to
    // write that stops it. Otherwise a direct insert would get round the hourly limit.
    assert.equal((await sqlErrorAs(backend, me, `insert into public.user_reports (reporter_id, target_id, reason) values ($1, $2, 'spam')`, [me.id, them.id])).code, '42501');
  });
});

describe('the social procedures need a signed-in user', () => {
  // The arguments have the right shape, but the random ids belong to nobody. Answering
  // not_authenticated and not, say, user_not_found therefore requires each procedure to check the
  // user before it looks anything up.
  const procedures: [string, Record<string, unknown>][] = [
    ['my_friends', {}],
    ['my_friend_requests', {}],
    ['my_blocked_users', {}],
    ['search_profiles', { p_query: 'anna' }],
    ['get_profile', { p_username: 'anna' }],
    ['send_friend_request', { p_target: randomUUID() }],
    ['respond_friend_request', { p_request: randomUUID(), p_accept: true }],
    ['cancel_friend_request', { p_request: randomUUID() }],
    ['remove_friend', { p_other: randomUUID() }],
    ['block_user', { p_target: randomUUID() }],
    ['unblock_user', { p_target: randomUUID() }],
    ['report_user', { p_target: randomUUID(), p_reason: 'spam', p_details: null }],
    ['set_status_audience', { p_user_ids: [], p_crew_ids: [] }],
    ['get_or_create_direct_conversation', { p_other: randomUUID() }],
    ['my_crews', {}],
  ];

  test('the anonymous role may not call them; a token without a user gets not_authenticated', async () => {
    for (const [fn, args] of procedures) {
      // The anonymous role is refused the call itself, whereas the signed-in role may call and
      // meets the check inside. A new procedure needs both, the right withheld and the check made.
      assert.equal((await callError(backend, 'anon', fn, args)).code, '42501', fn);
      assert.deepEqual(await callError(backend, { role: 'authenticated' }, fn, args), { code: 'P0001', message: 'not_authenticated' }, fn);
    }
  });
});

describe('deleting an account', () => {
  test('removes its social rows and keeps the reports it filed without their author', async () => {
    // Each of the other four is tied to the leaving account in a different way, so a count that is
    // not zero points to one kind of row.
    const [gone, friend, requested, blocked, reported] = await Promise.all([person(backend), person(backend), person(backend), person(backend), person(backend)]);
    await befriend(backend, gone, friend);
    await send(gone, requested.id);
    await call(backend, gone, 'block_user', { p_target: blocked.id });
    await call(backend, gone, 'report_user', { p_target: reported.id, p_reason: 'spam', p_details: null });
    // A status is written by a plain insert as the user, unlike the tables above that accept
    // changes through procedures alone.
    await sqlAs(backend, gone, `insert into public.user_statuses (user_id, kind, visibility) values ($1, 'busy', 'all_friends')`, [gone.id]);
    await call(backend, gone, 'set_status_audience', { p_user_ids: [friend.id], p_crew_ids: [] });
    // The audience is set from both sides, because the leaving account can be the owner of such a
    // row or a member in someone else's. The count below looks at both columns.
    await call(backend, friend, 'set_status_audience', { p_user_ids: [gone.id], p_crew_ids: [] });
    await call(backend, reported, 'report_user', { p_target: gone.id, p_reason: 'spam', p_details: null });

    // Just the account row is deleted here; removing or detaching everything else is left to the
    // database.
    await sqlAsOwner(backend, 'delete from auth.users where id = $1', [gone.id]);
    // Reports about the deleted account disappear with it, while the one it filed stays with an
    // empty reporter and is found through the person reported. The casts to int make the counts
    // comparable with plain numbers.
    const [left] = await sqlAsOwner(
      backend,
      `select
         (select count(*)::int from public.friendships where $1 in (user_a, user_b)) as friendships,
         (select count(*)::int from public.friend_requests where $1 in (sender_id, recipient_id)) as requests,
         (select count(*)::int from public.user_blocks where $1 in (blocker_id, blocked_id)) as blocks,
         (select count(*)::int from public.user_statuses where user_id = $1) as statuses,
         (select count(*)::int from public.user_status_audience_users where $1 in (owner_id, member_id)) as audience,
         (select count(*)::int from public.user_reports where target_id = $1) as reports_about,
         (select count(*)::int from public.user_reports where target_id = $2 and reporter_id is null) as reports_filed`,
      [gone.id, reported.id],
    );
    assert.deepEqual(left, { friendships: 0, requests: 0, blocks: 0, statuses: 0, audience: 0, reports_about: 0, reports_filed: 1 });
  });
});
