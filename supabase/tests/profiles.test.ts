/*
 * Runs SQL against one local backend under different identities and pins down which reads, writes
 * and values the profile and settings tables accept. Accounts are minted first, then a statement
 * runs as a user, as the anonymous role or as the owner; refusals are compared by Postgres error
 * code. Owner queries serve as the neutral view of what is really stored after a user's attempt.
 * The backend and the name counter are shared by the whole run, so rows left by one test are still
 * there for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mintUser, startTestBackend, type TestUser } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAs, sqlAsOwner, sqlErrorAs } from './sql';

let backend: RunningBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.close());

/**
 * Grows for as long as the backend lives, which keeps generated names such as user_1 and user_2
 * from colliding between the groups below.
 */
let counter = 0;
/** A fresh user with a fresh, valid username of their own. */
async function userWithProfile(fields: Record<string, unknown> = {}): Promise<TestUser & { username: string }> {
  const user = await mintUser(backend);
  const username = `user_${++counter}`;
  // The given fields are spread last and win over the defaults. A username passed in here would be
  // stored, yet the returned object would still carry the generated one.
  await insertProfile(user, { username, display_name: 'Test', ...fields });
  return { ...user, username };
}

/**
 * Builds the column list from the object's keys and the values from the same object, so both share
 * one order: username and display_name give (id, username, display_name) with $1, $2, $3. Keys go
 * into the SQL text unescaped and must be plain column names. Passing another id lets a user try
 * to write someone else's row.
 */
function insertProfile(user: TestUser, fields: Record<string, unknown>, id = user.id) {
  const row = { id, ...fields };
  const cols = Object.keys(row);
  return sqlAs(
    backend,
    user,
    `insert into public.profiles (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
    Object.values(row),
  );
}

/**
 * Leaves out the returning clause, because Postgres also demands read access for returned columns.
 * Without it, the error can only come from the insert itself.
 */
function insertProfileError(user: TestUser, fields: Record<string, unknown>, id = user.id) {
  const row = { id, ...fields };
  const cols = Object.keys(row);
  return sqlErrorAs(
    backend,
    user,
    `insert into public.profiles (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
    Object.values(row),
  );
}

describe('profiles: who may read and write', () => {
  let anna: TestUser & { username: string };
  let ben: TestUser & { username: string };
  // Both accounts serve the whole group, and the tests change them. The first test expects the
  // display name Test, which a later one turns into Anna B, so the order matters.
  before(async () => {
    anna = await userWithProfile({ bio: 'Hallo' });
    ben = await userWithProfile();
  });

  test('every signed-in user reads every profile; the anonymous role reads none', async () => {
    const rows = await sqlAs(backend, ben, 'select id, username, display_name, avatar_path from public.profiles where id = $1', [anna.id]);
    assert.deepEqual(rows, [{ id: anna.id, username: anna.username, display_name: 'Test', avatar_path: null }]);
    // 42501 is Postgres' insufficient privilege. The anonymous role gets an error here, not an
    // empty list, so the table itself is closed to it.
    assert.equal((await sqlErrorAs(backend, 'anon', 'select * from public.profiles')).code, '42501');
  });

  test('a user inserts only a row with their own id, and only once', async () => {
    const carl = await mintUser(backend);
    // Ben already has a profile, so this id would also be a duplicate. Expecting 42501 instead of
    // 23505 shows that ownership is judged before uniqueness.
    assert.equal((await insertProfileError(carl, { username: 'carl_fake', display_name: 'C' }, ben.id)).code, '42501');
    const stranger = await mintUser(backend);
    // Someone else's id that has no row yet is still not theirs to take.
    assert.equal((await insertProfileError(carl, { username: 'carl_fake', display_name: 'C' }, stranger.id)).code, '42501');
    await insertProfile(carl, { username: 'carl', display_name: 'Carl', avatar_path: null });
    // The username carl2 is free, so the unique violation 23505 has to come from the id: one
    // account holds one profile.
    assert.equal((await insertProfileError(carl, { username: 'carl2', display_name: 'Carl' })).code, '23505');
    assert.equal((await sqlAsOwner(backend, 'select 1 from public.profiles where id = $1', [stranger.id])).length, 0);
  });

  test('a user updates only their own row; updated_at follows', async () => {
    // Read before the update, since the comparison below needs the old timestamp. The local name
    // hides the imported before hook inside this test.
    const [before] = await sqlAsOwner(backend, 'select updated_at from public.profiles where id = $1', [anna.id]);
    const own = await sqlAs(backend, anna, `update public.profiles set display_name = 'Anna B', bio = null where id = $1 returning display_name, bio, updated_at`, [anna.id]);
    assert.equal(own.length, 1);
    assert.equal(own[0].display_name, 'Anna B');
    assert.equal(own[0].bio, null);
    assert.ok((own[0].updated_at as Date) > (before.updated_at as Date));

    // An update on a foreign row raises no error; it simply matches nothing. An empty result alone
    // says little, so the stored name is read again as the owner.
    const foreign = await sqlAs(backend, ben, `update public.profiles set display_name = 'Hacked' where id = $1 returning id`, [anna.id]);
    assert.deepEqual(foreign, []);
    const [stored] = await sqlAsOwner(backend, 'select display_name from public.profiles where id = $1', [anna.id]);
    assert.equal(stored.display_name, 'Anna B');
  });

  test('id and timestamps cannot be changed, and rows cannot be deleted by users', async () => {
    const cases = [
      ['update public.profiles set id = $1 where id = $2', [ben.id, anna.id]],
      ['update public.profiles set created_at = now() - interval \'1 year\' where id = $1', [anna.id]],
      ['delete from public.profiles where id = $1', [anna.id]],
    ] as const;
    // The parameters are copied because the constant assertion makes the tuples read-only. The SQL
    // text is passed as the assertion message, so a failure names the statement.
    for (const [sql, params] of cases) {
      assert.equal((await sqlErrorAs(backend, anna, sql, [...params])).code, '42501', sql);
    }
    assert.equal((await sqlAsOwner(backend, 'select 1 from public.profiles where id = $1', [anna.id])).length, 1);
  });

  test('the profile goes with the account', async () => {
    const dora = await userWithProfile();
    // Deletes just the account. The profile has to vanish as a consequence in the database, as no
    // statement here touches it.
    await sqlAsOwner(backend, 'delete from auth.users where id = $1', [dora.id]);
    assert.equal((await sqlAsOwner(backend, 'select 1 from public.profiles where id = $1', [dora.id])).length, 0);
  });
});

describe('profiles: value rules', () => {
  // Covers length (2 and 21 characters), forbidden characters, dots at either end or doubled, and
  // well-formed words that are refused as whole names. Together with the next list this fixes the
  // length at 3 to 20.
  const badUsernames = ['ab', '', 'a'.repeat(21), 'anna!', 'an na', 'äöü', '.anna', 'anna.', 'an..na', 'admin', 'velto', 'me', 'settings', 'rerezire'];
  // Sits right at the borders: 123 has the minimum of 3 characters, the x name the maximum of 20.
  // The name admin1 passes although admin does not, so a refused word may still be part of a
  // longer name.
  const goodUsernames = ['admin1', 'me_', 'a.b_c', 'x'.repeat(20), '123'];

  test('usernames breaking the rules are refused with 23514', async () => {
    // One account is enough for the whole list, because a refused insert stores nothing and leaves
    // its id free.
    const user = await mintUser(backend);
    for (const username of badUsernames) {
      assert.equal((await insertProfileError(user, { username, display_name: 'X' })).code, '23514', JSON.stringify(username));
    }
  });

  test('usernames keeping the rules are stored, trimmed and in lower case', async () => {
    // Each accepted name needs a new account, since a second profile for the same id would fail
    // with 23505.
    for (const username of goodUsernames) {
      const [row] = await insertProfile(await mintUser(backend), { username, display_name: 'X' });
      assert.equal(row.username, username);
    }
    const [row] = await insertProfile(await mintUser(backend), { username: ' Lea.B_ ', display_name: 'Lea' });
    assert.equal(row.username, 'lea.b_');
  });

  test('display name, bio and picture path are checked', async () => {
    const user = await mintUser(backend);
    const other = await mintUser(backend);
    // Limits are tested one step beyond: 41 characters for the name and 161 for the bio, while 40
    // and 160 pass below. Unlike a username, a display name with a leading space is refused, not
    // trimmed. The path containing ../ begins with the user's own id, so comparing the prefix
    // alone would let it through. A null name breaks the not-null rule and gives 23502.
    const cases: [Record<string, unknown>, string][] = [
      [{ display_name: '' }, '23514'],
      [{ display_name: '   ' }, '23514'],
      [{ display_name: ' Anna' }, '23514'],
      [{ display_name: 'x'.repeat(41) }, '23514'],
      [{ display_name: null }, '23502'],
      [{ display_name: 'X', bio: 'b'.repeat(161) }, '23514'],
      [{ display_name: 'X', avatar_path: `${other.id}/pic.jpg` }, '23514'],
      [{ display_name: 'X', avatar_path: `${user.id}/../${other.id}/pic.jpg` }, '23514'],
      [{ display_name: 'X', avatar_path: 'pic.jpg' }, '23514'],
    ];
    for (const [fields, code] of cases) {
      assert.equal((await insertProfileError(user, { username: 'valid_name', ...fields })).code, code, JSON.stringify(fields));
    }
    const [row] = await insertProfile(user, {
      username: 'valid_name',
      display_name: 'x'.repeat(40),
      bio: 'b'.repeat(160),
      avatar_path: `${user.id}/3f0c.jpg`,
    });
    assert.equal(row.avatar_path, `${user.id}/3f0c.jpg`);
  });

  test('a taken username is refused with 23505 whatever its letter case, on insert and on update', async () => {
    const owner = await userWithProfile();
    const other = await mintUser(backend);
    // With user_7 as the taken name, this tries user_7, USER_7 and the name between spaces.
    // Uniqueness must therefore apply to the normalised form.
    for (const username of [owner.username, owner.username.toUpperCase(), ` ${owner.username} `]) {
      assert.equal((await insertProfileError(other, { username, display_name: 'X' })).code, '23505', username);
    }
    const second = await userWithProfile();
    const err = await sqlErrorAs(backend, second, 'update public.profiles set username = $1 where id = $2', [owner.username.toUpperCase(), second.id]);
    assert.equal(err.code, '23505');
  });
});

describe('username_available', () => {
  let anna: TestUser & { username: string };
  let ben: TestUser & { username: string };
  before(async () => {
    anna = await userWithProfile();
    ben = await userWithProfile();
  });

  const available = (caller: TestUser, candidate: string | null) =>
    sqlAs(backend, caller, 'select public.username_available(candidate => $1) as ok', [candidate]).then((r) => r[0].ok);

  test('answers whether a valid name is free for the caller', async () => {
    // Asked as Anna throughout. Malformed, refused and null names answer false just like taken
    // ones, so the result does not tell the reasons apart.
    const cases: [string | null, boolean][] = [
      ['noch_frei', true],
      [' noch_frei ', true],
      [ben.username, false],
      [ben.username.toUpperCase(), false],
      [anna.username, true], // one's own present name may be kept
      ['ab', false],
      ['admin', false],
      ['.anna', false],
      ['an..na', false],
      ['a'.repeat(21), false],
      ['', false],
      [null, false],
    ];
    for (const [candidate, ok] of cases) {
      assert.equal(await available(anna, candidate), ok, JSON.stringify(candidate));
    }
  });

  test('needs a signed-in user', async () => {
    assert.equal((await sqlErrorAs(backend, 'anon', "select public.username_available('frei')")).code, '42501');
    // This role may call the procedure but carries no user id, so the refusal comes from inside it
    // as P0001, the code of a raised exception. The anonymous role above is stopped before the
    // body runs.
    const err = await sqlErrorAs(backend, { role: 'authenticated' }, "select public.username_available('frei')");
    assert.deepEqual(err, { code: 'P0001', message: 'not_authenticated' });
  });
});

describe('user_settings', () => {
  const switches = [
    'notify_messages',
    'notify_message_preview',
    'notify_friend_requests',
    'notify_crew_invites',
    'notify_activity_invites',
    'notify_activity_updates',
    'notify_polls',
    'notify_reminders',
    'show_online_status',
    'read_receipts',
  ];
  let anna: TestUser;
  let ben: TestUser;
  // These accounts get no profile, so the settings rows tested below must come from the creation
  // of the account, not from onboarding.
  before(async () => {
    anna = await mintUser(backend);
    ben = await mintUser(backend);
  });

  test('every new account has exactly one row, every switch on', async () => {
    // Has no where clause on purpose: Ben's row exists too, so a single result proves that reading
    // is limited to the caller's own row.
    const rows = await sqlAs(backend, anna, 'select * from public.user_settings');
    assert.equal(rows.length, 1);
    assert.equal(rows[0].user_id, anna.id);
    for (const column of switches) assert.equal(rows[0][column], true, column);
  });

  test('a user reads and updates only their own row', async () => {
    assert.deepEqual(await sqlAs(backend, anna, 'select user_id from public.user_settings where user_id = $1', [ben.id]), []);
    const own = await sqlAs(backend, anna, 'update public.user_settings set read_receipts = false where user_id = $1 returning read_receipts', [anna.id]);
    assert.deepEqual(own, [{ read_receipts: false }]);
    const foreign = await sqlAs(backend, anna, 'update public.user_settings set read_receipts = false where user_id = $1 returning user_id', [ben.id]);
    assert.deepEqual(foreign, []);
    const [stored] = await sqlAsOwner(backend, 'select read_receipts from public.user_settings where user_id = $1', [ben.id]);
    assert.equal(stored.read_receipts, true);
  });

  test('users never insert, delete or re-key a row, and the anonymous role sees none', async () => {
    // Anna already has a row, yet her insert must fail with 42501 rather than 23505: the right to
    // insert is missing altogether.
    const cases: [TestUser | 'anon', string, unknown[]][] = [
      [anna, 'insert into public.user_settings (user_id) values ($1)', [anna.id]],
      [anna, 'delete from public.user_settings where user_id = $1', [anna.id]],
      [anna, 'update public.user_settings set user_id = $1 where user_id = $2', [ben.id, anna.id]],
      ['anon', 'select * from public.user_settings', []],
    ];
    for (const [caller, sql, params] of cases) {
      assert.equal((await sqlErrorAs(backend, caller, sql, params)).code, '42501', sql);
    }
    assert.equal((await sqlAsOwner(backend, 'select 1 from public.user_settings where user_id = $1', [anna.id])).length, 1);
  });

  test('the row goes with the account', async () => {
    const gone = await mintUser(backend);
    await sqlAsOwner(backend, 'delete from auth.users where id = $1', [gone.id]);
    assert.equal((await sqlAsOwner(backend, 'select 1 from public.user_settings where user_id = $1', [gone.id])).length, 0);
  });
});
