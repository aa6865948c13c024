/*
 * Builds one crew in the setup and walks it through its life: who reads it, how codes behave, how
 * invitations and requests are answered, which calls are refused, and how crews end. Calls go
 * through each person's own client, while the results are mostly checked with direct SQL, which
 * shows rows a person might not see. The tests share that crew and run in order, so the row counts
 * near the top hold only until the invitation and the request are answered. Tests that change a
 * role in it set the role back, and those that end a crew make one of their own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { anonClient, serviceClient, startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { CONFIRMATION_WORD } from '../functions/delete-account/handler';
import { sqlAs, sqlAsOwner } from './sql';
import { befriend, person, type Person } from './people';

// Crews as the app uses them, through supabase-js and the local services. Olga owns "Kino",
// Adam is its admin, Mia a member, Ivo a friend invited personally, Sven asked to join with a
// code, Carl is a stranger, Bea is blocked by Olga, and a signed-out client tries everything.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const MUTED_FOREVER = '9999-12-31T00:00:00Z';

let backend: RunningBackend;
let olga: Person, adam: Person, mia: Person, ivo: Person, sven: Person, carl: Person, bea: Person;
let signedOut: SupabaseClient;
let crew: string;
let code: string;

/**
 * A person carries a client, the signed-out visitor is just a client. Allowing both lets one table
 * of cases run signed-in and signed-out callers alike; clientOf tells them apart by the client
 * property.
 */
type Who = Person | SupabaseClient;
const clientOf = (who: Who) => ('client' in who ? who.client : who);
/**
 * Hands back data and error untouched, for tests that expect a refusal. Where success is expected,
 * ok goes through here and asserts it. The await matters: supabase-js sends a request only once
 * its builder is awaited.
 */
const rpc = async (who: Who, fn: string, args: Record<string, unknown> = {}) => await clientOf(who).rpc(fn, args);

async function ok<T = unknown>(who: Who, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await rpc(who, fn, args);
  assert.equal(error, null, `${fn}: ${error?.message}`);
  return data as T;
}

/**
 * The columns a signed-in person may read. code_hash is left out because naming it, or asking for
 * *, makes the whole query fail.
 */
const LINK_COLUMNS = 'id, crew_id, created_by, code_hint, expires_at, max_uses, use_count, revoked_at, created_at';

/**
 * Null hours make a code that does not expire, null uses one without a limit. The clear code has
 * to be kept from this answer, since the table holds just its hash and last three characters.
 */
async function newCode(who: Who, crewId: string, hours: number | null = 24, maxUses: number | null = null): Promise<string> {
  const rows = await ok<{ code: string; expires_at: string | null }[]>(who, 'create_crew_invite_link', {
    p_crew: crewId,
    p_expires_in_hours: hours,
    p_max_uses: maxUses,
  });
  return rows[0].code;
}

/**
 * Turns the chat's rows into a map from user id to role. Comparing the whole map also catches a
 * person too many or too few. The chat has its own roles: a crew's owner shows up here as admin.
 */
async function chatRoles(crewId: string): Promise<Record<string, string>> {
  const rows = await sqlAsOwner(
    backend,
    `select m.user_id, m.role from public.conversation_members m join public.conversations c on c.id = m.conversation_id
     where c.crew_id = $1`,
    [crewId],
  );
  return Object.fromEntries(rows.map((r) => [r.user_id as string, r.role as string]));
}

async function crewRoles(crewId: string): Promise<Record<string, string>> {
  const rows = await sqlAsOwner(backend, 'select user_id, role from public.crew_members where crew_id = $1', [crewId]);
  return Object.fromEntries(rows.map((r) => [r.user_id as string, r.role as string]));
}

/**
 * Asked by direct SQL and not through a person's client, so that false means the crew is gone and
 * not merely hidden from the one asking.
 */
const exists = async (crewId: string) =>
  (await sqlAsOwner(backend, 'select 1 from public.crews where id = $1', [crewId])).length === 1;

// The order carries the setup: friendships come before invitations, which go to friends only; Adam
// and Mia accept before a role can be set; and Adam must be admin before he can make the code that
// Sven uses.
before(async () => {
  backend = await startTestBackend();
  [olga, adam, mia, ivo, sven, carl, bea] = await Promise.all([
    person(backend, 'Olga'),
    person(backend, 'Adam'),
    person(backend, 'Mia'),
    person(backend, 'Ivo'),
    person(backend, 'Sven'),
    person(backend, 'Carl'),
    person(backend, 'Bea'),
  ]);
  signedOut = anonClient(backend);
  for (const friend of [adam, mia, ivo, bea]) await befriend(backend, olga, friend);
  await ok(olga, 'block_user', { p_target: bea.id });

  // Carl is no friend of Olga's: he is left out without a word.
  crew = await ok<string>(olga, 'create_crew', {
    p_name: ' Kino ',
    p_description: '',
    p_privacy: 'approval',
    p_invitees: [adam.id, mia.id, carl.id],
  });
  for (const who of [adam, mia]) await ok(who, 'respond_crew_invite', { p_crew: crew, p_accept: true });
  await ok(olga, 'set_crew_member_role', { p_crew: crew, p_user: adam.id, p_role: 'admin' });
  // The answer is the number of people newly invited. Of the three, Bea is blocked and Mia is
  // already a member, so Ivo alone counts: 1.
  assert.equal(await ok(olga, 'invite_to_crew', { p_crew: crew, p_invitees: [ivo.id, bea.id, mia.id] }), 1);
  code = await newCode(adam, crew);
  assert.deepEqual(await ok(sven, 'join_crew_with_code', { p_code: code }), [{ result: 'requested', crew_id: crew }]);
});
after(async () => {
  // The realtime tests leave their channels open; they are closed here while the server is still
  // running.
  for (const p of [olga, adam, mia, ivo, sven, carl, bea]) await p.client.removeAllChannels();
  await backend.close();
});

describe('creating a crew', () => {
  test('makes the caller owner of the crew and admin of its chat, and invites only friends without a block', async () => {
    const [row] = await sqlAsOwner(backend, 'select name, description, privacy, created_by from public.crews where id = $1', [crew]);
    // The crew was created with the name ' Kino ' and an empty description: the blanks around the
    // name are cut off and the empty text is stored as null.
    assert.deepEqual(row, { name: 'Kino', description: null, privacy: 'approval', created_by: olga.id });
    assert.deepEqual(await crewRoles(crew), { [olga.id]: 'owner', [adam.id]: 'admin', [mia.id]: 'member' });
    assert.deepEqual(await chatRoles(crew), { [olga.id]: 'admin', [adam.id]: 'admin', [mia.id]: 'member' });
    const invites = await sqlAsOwner(backend, 'select invitee_id, invited_by from public.crew_member_invites where crew_id = $1', [crew]);
    // Accepting removes an invitation, so those of Adam and Mia are gone. Carl and Bea never got
    // one, which leaves Ivo's.
    assert.deepEqual(invites, [{ invitee_id: ivo.id, invited_by: olga.id }]);
  });

  test('tells each invitee, and the owner and admins of each join request', async () => {
    const rows = await sqlAsOwner(
      backend,
      `select user_id, type, actor_id, data from public.notifications where data ->> 'crewId' = $1 order by type, user_id`,
      [crew],
    );
    const seen = rows.map((r) => [r.user_id, r.type, r.actor_id, r.data]);
    // Five rows: three invitations, where Adam and Mia keep theirs after accepting, and Sven's
    // request told to the owner and the admin. Mia, a plain member, hears nothing of the request.
    const expected = [
      ...[adam.id, mia.id, ivo.id].map((id) => [id, 'crew_invite', olga.id, { crewId: crew, title: 'Kino' }]),
      ...[olga.id, adam.id].map((id) => [id, 'crew_join_request', sven.id, { crewId: crew, title: 'Kino' }]),
    ];
    // User ids differ from run to run, so the order from the query cannot match the written one;
    // both lists are sorted by their JSON text before they are compared.
    assert.deepEqual(
      seen.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
      expected.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    );
  });

  test('lists the invitation with its inviter for the invitee only', async () => {
    const [invite] = await ok<Record<string, unknown>[]>(ivo, 'my_crew_invites');
    // The time of creation is not known beforehand, so just its type is compared. The three
    // members are Olga, Adam and Mia; Ivo does not count until he accepts.
    assert.deepEqual(
      { ...invite, created_at: typeof invite.created_at },
      { crew_id: crew, name: 'Kino', avatar_path: null, member_count: 3, inviter_display_name: 'Olga', created_at: 'string' },
    );
    assert.deepEqual(await ok(carl, 'my_crew_invites'), []);
  });
});

describe('what each person reads of a crew', () => {
  // The position in this list has a meaning: the counts in each case follow it, and the procedures
  // below point into it by index. A new read in the middle would shift both.
  const reads: [string, (c: SupabaseClient) => PromiseLike<{ data: unknown[] | null; error: unknown }>][] = [
    ['crews', (c) => c.from('crews').select('*').eq('id', crew)],
    ['crew_members', (c) => c.from('crew_members').select('*').eq('crew_id', crew)],
    ['crew_member_invites', (c) => c.from('crew_member_invites').select('*').eq('crew_id', crew)],
    ['crew_join_requests', (c) => c.from('crew_join_requests').select('*').eq('crew_id', crew)],
    ['crew_invite_links', (c) => c.from('crew_invite_links').select(LINK_COLUMNS).eq('crew_id', crew).is('revoked_at', null)],
  ];
  // Rows of this crew: crews, members, invitations, requests, codes.
  const cases: [string, () => Who, number[]][] = [
    ['owner', () => olga, [1, 3, 1, 1, 1]],
    ['admin', () => adam, [1, 3, 1, 1, 1]],
    ['member', () => mia, [1, 3, 0, 0, 0]],
    ['invitee (own invitation)', () => ivo, [1, 0, 1, 0, 0]],
    ['requester (own request)', () => sven, [1, 0, 0, 1, 0]],
    ['stranger', () => carl, [0, 0, 0, 0, 0]],
    ['blocked user', () => bea, [0, 0, 0, 0, 0]],
  ];
  // The crew page reads the crew and its members through procedures, which answer exactly the
  // rows the table read at the same place in `reads` shows.
  const procedures: [string, (c: SupabaseClient) => PromiseLike<{ data: unknown[] | null; error: unknown }>, number][] = [
    ['get_crew', (c) => c.rpc('get_crew', { p_crew: crew }), 0],
    ['get_crew_members', (c) => c.rpc('get_crew_members', { p_crew: crew }), 1],
  ];
  // Table and procedure may answer in different orders, so both are sorted by id. Null data
  // becomes an empty list, and the result is a copy, leaving the input as it was.
  const byId = (rows: unknown[] | null) => [...((rows ?? []) as { id: string }[])].sort((a, b) => a.id.localeCompare(b.id));
  for (const [role, who, counts] of cases) {
    test(`${role} reads ${counts.join('/')} rows`, async () => {
      // Collects what this person gets from each table, in the order of reads. The second loop
      // then compares whole rows, not just their number, so a procedure that shows one column more
      // or less than the table fails as well.
      const tableRows: unknown[][] = [];
      for (const [i, [table, read]] of reads.entries()) {
        const { data, error } = await read(clientOf(who()));
        assert.equal(error, null, table);
        assert.equal(data?.length, counts[i], `${role}: ${table}`);
        tableRows.push(data ?? []);
      }
      for (const [fn, call, table] of procedures) {
        const { data, error } = await call(clientOf(who()));
        assert.equal(error, null, fn);
        assert.deepEqual(byId(data), byId(tableRows[table]), `${role}: ${fn}`);
      }
    });
  }

  test('signed out, every crew table is refused, and so are the procedures', async () => {
    for (const [table, read] of reads) {
      const { data, error } = await read(signedOut);
      // An error and an empty answer both pass for a table. The procedures below have to answer
      // with an error.
      assert.ok(error || (data ?? []).length === 0, table);
    }
    for (const [fn, call] of procedures) assert.ok((await call(signedOut)).error, fn);
  });
});

describe('invite codes', () => {
  test('exist in clear only in the answer that made them: the table keeps a hash and a hint', async () => {
    assert.match(code, /^[A-HJ-NP-Z2-9]{10}$/);
    const all = await olga.client.from('crew_invite_links').select('*').eq('crew_id', crew);
    assert.equal(all.data, null, 'select * is refused: the hash is not granted');
    assert.ok((await olga.client.from('crew_invite_links').select('code_hash')).error);
    const { data } = await olga.client.from('crew_invite_links').select(LINK_COLUMNS).eq('crew_id', crew);
    assert.equal(data?.[0].code_hint, code.slice(-3));
    assert.ok(!JSON.stringify(data).includes(code));
    // The database hashes the clear code itself and compares that with the stored hash. The rest
    // of the row is returned without the hash, so that it can be searched for the clear code.
    const [stored] = await sqlAsOwner(
      backend,
      `select to_jsonb(l) - 'code_hash' as row, l.code_hash = sha256(convert_to($1, 'UTF8')) as hashed
       from public.crew_invite_links l where l.crew_id = $2`,
      [code, crew],
    );
    assert.equal(stored.hashed, true);
    assert.ok(!JSON.stringify(stored.row).includes(code), 'no column holds the clear code');
  });

  // Letters are raised to upper case, signs outside the code's alphabet are dropped, and what
  // remains must be exactly ten long. 'äbcde-23456' loses ä and the hyphen and is left with the
  // nine of BCDE23456, so the result is null; 'ABCDEÜ23456' still has ten after losing Ü. Twelve
  // signs are not cut down to ten.
  const normalised: [string, string, string | null][] = [
    ['hyphen and lower case', 'abcde-23456', 'ABCDE23456'],
    ['blanks and a link’s hyphens', ' AB-CDE 234-56 ', 'ABCDE23456'],
    ['umlauts dropped (nine left)', 'äbcde-23456', null],
    ['umlaut beside ten signs', 'ABCDEÜ23456', 'ABCDE23456'],
    ['nine characters', 'ABCDE2345', null],
    ['twelve characters', 'ABCDE2345678', null],
    ['empty', '', null],
  ];
  for (const [what, given, expected] of normalised) {
    test(`normalises: ${what}`, async () => {
      const [row] = await sqlAsOwner(backend, 'select private.normalize_invite_code($1) as code', [given]);
      assert.equal(row.code, expected);
    });
  }

  test('a code from a link, lower case with hyphens, finds its crew', async () => {
    const linked = `${code.slice(0, 5).toLowerCase()}-${code.slice(5).toLowerCase()}`;
    const [preview] = await ok<Record<string, unknown>[]>(sven, 'preview_crew_invite', { p_code: linked });
    // has_requested is true because of Sven's request from the setup. This test therefore has to
    // run before Adam accepts him.
    assert.deepEqual(preview, {
      crew_id: crew,
      name: 'Kino',
      avatar_path: null,
      description: null,
      member_count: 3,
      privacy: 'approval',
      is_member: false,
      has_requested: true,
    });
    // The row itself does not matter here. A found row becomes true through &&, while a missing
    // one stays undefined and fails the comparison.
    assert.equal((await ok<unknown[]>(mia, 'preview_crew_invite', { p_code: code }))[0] && true, true);
    assert.deepEqual(await ok(carl, 'join_crew_with_code', { p_code: 'ZZZZZ-ZZZZZ' }), [{ result: 'invalid', crew_id: null }]);
    assert.deepEqual(await ok(carl, 'preview_crew_invite', { p_code: 'ZZZZZ-ZZZZZ' }), []);
    // A member who uses a code is told so and gets the crew's id, although the crew asks for
    // approval; no request is made.
    assert.deepEqual(await ok(mia, 'join_crew_with_code', { p_code: code }), [{ result: 'already_member', crew_id: crew }]);
  });

  test('a code with one use works once; an expired or revoked code leads nowhere', async () => {
    // Carl makes a crew of his own, so that Sven joins at once instead of asking and the shared
    // crew keeps its rows.
    const open = await ok<string>(carl, 'create_crew', { p_name: 'Offen', p_description: null, p_privacy: 'open', p_invitees: [] });
    const once = await newCode(carl, open, 24, 1);
    assert.deepEqual(await ok(sven, 'join_crew_with_code', { p_code: once }), [{ result: 'joined', crew_id: open }]);
    assert.equal((await chatRoles(open))[sven.id], 'member');
    // Sven's use was the one allowed, so the code no longer shows a preview either. Mia makes four
    // failed tries in this test, two here and one each with the expired and the revoked code, well
    // below the ten after which calls are refused.
    assert.deepEqual(await ok(mia, 'preview_crew_invite', { p_code: once }), []);
    assert.deepEqual(await ok(mia, 'join_crew_with_code', { p_code: once }), [{ result: 'invalid', crew_id: null }]);

    const expired = await newCode(carl, open, 1);
    // One hour is the shortest whole time a code can be given, so its end is moved into the past
    // by SQL. The row is found through the hint, the last three characters, as the clear code is
    // not stored.
    await sqlAsOwner(backend, `update public.crew_invite_links set expires_at = now() - interval '1 minute' where code_hint = $1`, [
      expired.slice(-3),
    ]);
    assert.deepEqual(await ok(mia, 'join_crew_with_code', { p_code: expired }), [{ result: 'invalid', crew_id: null }]);

    const revoked = await newCode(carl, open, null, null);
    const { data } = await carl.client.from('crew_invite_links').select(LINK_COLUMNS).eq('crew_id', open).order('created_at', { ascending: false });
    // Revoking needs the row's id, but newCode returns just the clear code. The hint leads from
    // one to the other among the three codes of this crew.
    const link = data!.find((l) => l.code_hint === revoked.slice(-3))!;
    assert.deepEqual([link.expires_at, link.max_uses, link.use_count], [null, null, 0]);
    await ok(carl, 'revoke_crew_invite_link', { p_link: link.id });
    assert.deepEqual(await ok(mia, 'join_crew_with_code', { p_code: revoked }), [{ result: 'invalid', crew_id: null }]);
  });

  test('a crew has at most 10 usable codes', async () => {
    const busy = await ok<string>(carl, 'create_crew', { p_name: 'Codes', p_description: null, p_privacy: 'open', p_invitees: [] });
    for (let i = 0; i < 10; i++) await newCode(carl, busy);
    // The eleventh code is refused while ten are usable. After one is revoked the next succeeds,
    // although the revoked row stays in the table: 10 - 1 + 1 = 10 usable ones.
    const refused = await rpc(carl, 'create_crew_invite_link', { p_crew: busy, p_expires_in_hours: 24, p_max_uses: null });
    assert.equal(refused.error?.message, 'too_many_links');
    const { data } = await carl.client.from('crew_invite_links').select('id').eq('crew_id', busy);
    await ok(carl, 'revoke_crew_invite_link', { p_link: data![0].id });
    await newCode(carl, busy);
  });
});

describe('answers to invitations and requests', () => {
  test('an invitee joins directly, also in a crew with approval, and comes into its chat', async () => {
    // From here on Ivo is a member of the shared crew, and Sven after the next test. The tests
    // before this one rely on both still waiting.
    await ok(ivo, 'respond_crew_invite', { p_crew: crew, p_accept: true });
    assert.equal((await crewRoles(crew))[ivo.id], 'member');
    assert.equal((await chatRoles(crew))[ivo.id], 'member');
    assert.deepEqual(await ok(ivo, 'my_crew_invites'), []);
  });

  test('an admin accepts a request; a declined invitation is gone', async () => {
    await ok(adam, 'respond_join_request', { p_crew: crew, p_user: sven.id, p_accept: true });
    assert.equal((await chatRoles(crew))[sven.id], 'member');
    // Accepting uses the request up: Sven is now in the member list and the chat, and no open
    // request is left behind.
    assert.equal((await sqlAsOwner(backend, 'select 1 from public.crew_join_requests where crew_id = $1', [crew])).length, 0);
    const other = await ok<string>(olga, 'create_crew', { p_name: 'Zweite', p_description: 'x', p_privacy: 'open', p_invitees: [mia.id] });
    // Declining deletes the invitation instead of marking it, which is why a later yes finds
    // nothing to accept and Olga stays alone in the crew.
    await ok(mia, 'respond_crew_invite', { p_crew: other, p_accept: false });
    assert.deepEqual(await crewRoles(other), { [olga.id]: 'owner' });
    assert.equal((await rpc(mia, 'respond_crew_invite', { p_crew: other, p_accept: true })).error?.message, 'invite_not_found');
  });
});

describe('code words', () => {
  // One more than the limit of 50. The ids are random and belong to nobody.
  const many = Array.from({ length: 51 }, () => randomUUID());
  // Each case is refused, so the shared crew stays as it is and the cases do not influence each
  // other. People and arguments are functions because crew and the accounts are assigned later, in
  // the setup. Some cases also fix the order of checks: Mia answers a request that Carl never made
  // and hears not_crew_admin, not request_not_found, so the caller's role is tested first. 30 days
  // are 30 × 24 = 720 hours, which makes 721 the first number refused.
  const cases: [string, () => Who, string, () => Record<string, unknown>, string][] = [
    ['more than 50 invitees at creation', () => carl, 'create_crew', () => ({ p_name: 'X', p_description: null, p_privacy: 'open', p_invitees: many }), 'too_many_invitees'],
    ['a member invites', () => mia, 'invite_to_crew', () => ({ p_crew: crew, p_invitees: [] }), 'not_crew_admin'],
    ['a stranger invites', () => carl, 'invite_to_crew', () => ({ p_crew: crew, p_invitees: [] }), 'not_crew_member'],
    ['more than 50 invitees', () => adam, 'invite_to_crew', () => ({ p_crew: crew, p_invitees: many }), 'too_many_invitees'],
    ['a member cancels an invitation', () => mia, 'cancel_crew_invite', () => ({ p_crew: crew, p_invitee: bea.id }), 'not_crew_admin'],
    ['no such invitation to cancel', () => olga, 'cancel_crew_invite', () => ({ p_crew: crew, p_invitee: carl.id }), 'invite_not_found'],
    ['an answer without invitation', () => carl, 'respond_crew_invite', () => ({ p_crew: crew, p_accept: true }), 'invite_not_found'],
    ['a member makes a code', () => mia, 'create_crew_invite_link', () => ({ p_crew: crew, p_expires_in_hours: 24, p_max_uses: null }), 'not_crew_admin'],
    ['a blocked user makes a code', () => bea, 'create_crew_invite_link', () => ({ p_crew: crew, p_expires_in_hours: 24, p_max_uses: null }), 'not_crew_member'],
    ['zero hours', () => olga, 'create_crew_invite_link', () => ({ p_crew: crew, p_expires_in_hours: 0, p_max_uses: null }), 'invalid_expiry'],
    ['more than 30 days', () => olga, 'create_crew_invite_link', () => ({ p_crew: crew, p_expires_in_hours: 721, p_max_uses: null }), 'invalid_expiry'],
    ['zero uses', () => olga, 'create_crew_invite_link', () => ({ p_crew: crew, p_expires_in_hours: 24, p_max_uses: 0 }), 'invalid_max_uses'],
    ['no such code to revoke', () => olga, 'revoke_crew_invite_link', () => ({ p_link: randomUUID() }), 'invite_not_found'],
    ['a member answers a request', () => mia, 'respond_join_request', () => ({ p_crew: crew, p_user: carl.id, p_accept: true }), 'not_crew_admin'],
    ['no such request', () => olga, 'respond_join_request', () => ({ p_crew: crew, p_user: carl.id, p_accept: true }), 'request_not_found'],
    ['an admin sets a role', () => adam, 'set_crew_member_role', () => ({ p_crew: crew, p_user: mia.id, p_role: 'admin' }), 'not_crew_owner'],
    ['the owner sets their own role', () => olga, 'set_crew_member_role', () => ({ p_crew: crew, p_user: olga.id, p_role: 'member' }), 'cannot_change_own_role'],
    ['the role owner', () => olga, 'set_crew_member_role', () => ({ p_crew: crew, p_user: mia.id, p_role: 'owner' }), 'use_transfer_ownership'],
    ['a role for a stranger', () => olga, 'set_crew_member_role', () => ({ p_crew: crew, p_user: carl.id, p_role: 'admin' }), 'not_crew_member'],
    ['a member removes', () => mia, 'remove_crew_member', () => ({ p_crew: crew, p_user: ivo.id }), 'not_crew_admin'],
    ['an admin removes the owner', () => adam, 'remove_crew_member', () => ({ p_crew: crew, p_user: olga.id }), 'insufficient_role'],
    ['removing oneself', () => adam, 'remove_crew_member', () => ({ p_crew: crew, p_user: adam.id }), 'use_leave_crew'],
    ['removing a stranger', () => olga, 'remove_crew_member', () => ({ p_crew: crew, p_user: carl.id }), 'not_crew_member'],
    ['an admin transfers', () => adam, 'transfer_crew_ownership', () => ({ p_crew: crew, p_new_owner: mia.id }), 'not_crew_owner'],
    ['a transfer to oneself', () => olga, 'transfer_crew_ownership', () => ({ p_crew: crew, p_new_owner: olga.id }), 'cannot_change_own_role'],
    ['a transfer to a stranger', () => olga, 'transfer_crew_ownership', () => ({ p_crew: crew, p_new_owner: carl.id }), 'not_crew_member'],
    ['the owner leaves with members left', () => olga, 'leave_crew', () => ({ p_crew: crew }), 'owner_must_transfer'],
    ['a stranger leaves', () => carl, 'leave_crew', () => ({ p_crew: crew }), 'not_crew_member'],
    ['an admin deletes', () => adam, 'delete_crew', () => ({ p_crew: crew }), 'not_crew_owner'],
    ['a stranger mutes', () => carl, 'set_crew_muted', () => ({ p_crew: crew, p_until: MUTED_FOREVER }), 'not_crew_member'],
  ];
  for (const [what, who, fn, args, word] of cases) {
    test(`${word}: ${what}`, async () => {
      const { error } = await rpc(who(), fn, args());
      // P0001 is the code PostgreSQL gives to an error raised by a function without a code of its
      // own. The message is then the bare word, and it must match exactly.
      assert.deepEqual([error?.code, error?.message], ['P0001', word]);
    });
  }

  test('other refusals: a bad role, a bad name, and an admin removing an admin', async () => {
    // These two refusals carry PostgreSQL's own codes instead of a word: 22023 for an invalid
    // parameter value, 23514 for a violated check constraint, here by a name made of blanks.
    assert.equal((await rpc(olga, 'set_crew_member_role', { p_crew: crew, p_user: mia.id, p_role: 'boss' })).error?.code, '22023');
    assert.equal((await rpc(olga, 'create_crew', { p_name: '  ', p_description: null, p_privacy: 'open', p_invitees: [] })).error?.code, '23514');
    // Mia becomes admin for a moment, so that Adam faces someone of his own rank. She is set back
    // afterwards because later tests count on her being a plain member, and the last check shows
    // that her role in the chat followed.
    await ok(olga, 'set_crew_member_role', { p_crew: crew, p_user: mia.id, p_role: 'admin' });
    assert.equal((await rpc(adam, 'remove_crew_member', { p_crew: crew, p_user: mia.id })).error?.message, 'insufficient_role');
    await ok(olga, 'set_crew_member_role', { p_crew: crew, p_user: mia.id, p_role: 'member' });
    assert.equal((await chatRoles(crew))[mia.id], 'member');
  });

  test('signed out, every procedure is refused', async () => {
    // Several cases call the same procedure, create_crew_invite_link five times, so the set
    // reduces the names to one each. The four added by hand do not occur in the cases.
    const procedures = [...new Set(cases.map(([, , fn]) => fn)), 'my_crews', 'my_crew_invites', 'preview_crew_invite', 'join_crew_with_code'];
    for (const fn of procedures) {
      const { error } = await rpc(signedOut, fn, fn.includes('code') || fn.includes('invite') ? { p_code: code } : {});
      assert.ok(error, fn);
    }
  });
});

describe('saving a crew directly', () => {
  // Asking for the id returns the rows that were changed. Without it, an update that touched
  // nothing would look the same as one that worked.
  const save = (who: Who, values: Record<string, unknown>, id = crew) =>
    clientOf(who).from('crews').update(values).eq('id', id).select('id');

  test('owner and admins save name, description, join mode and picture; nobody else changes a row', async () => {
    for (const who of [olga, adam]) {
      const { data, error } = await save(who, { name: 'Kino', description: 'Filme', privacy: 'approval', avatar_path: null });
      assert.deepEqual([data, error], [[{ id: crew }], null]);
    }
    // An update by someone without the right is not an error: it matches no row and returns an
    // empty list. Ivo joined in an earlier test and stands here for a plain member, like Mia.
    for (const who of [mia, ivo, carl, bea]) {
      const { data, error } = await save(who, { name: 'Gekapert' });
      assert.deepEqual([data, error], [[], null], 'row security skips the row');
    }
    assert.ok((await save(signedOut, { name: 'Gekapert' })).error);
    const [row] = await sqlAsOwner(backend, 'select name from public.crews where id = $1', [crew]);
    assert.equal(row.name, 'Kino');
  });

  test('id, creator and dates are not the app’s to change; a picture lies in the crew’s folder', async () => {
    // One column per try, so that each is refused on its own account. Olga may save the crew
    // otherwise, so 42501, insufficient privilege, concerns the column and not the person.
    for (const values of [{ id: randomUUID() }, { created_by: adam.id }, { created_at: '2020-01-01T00:00:00Z' }, { updated_at: '2020-01-01T00:00:00Z' }]) {
      const { error } = await save(olga, values);
      assert.equal(error?.code, '42501', JSON.stringify(values));
    }
    // The path is well formed but lies in the folder of a random id instead of the crew's, and a
    // check constraint refuses it.
    assert.equal((await save(olga, { avatar_path: `${randomUUID()}/x.jpg` })).error?.code, '23514');
  });
});

describe('crew pictures', () => {
  const picture = (crewId: string) => `${crewId}/${randomUUID()}.jpg`;
  // With upsert off, a second upload under the same name is an error and does not replace the
  // picture.
  const upload = (who: Who, name: string) =>
    clientOf(who).storage.from('crew-avatars').upload(name, JPEG, { contentType: 'image/jpeg', upsert: false, cacheControl: '31536000' });
  const stored = async (name: string) =>
    (await sqlAsOwner(backend, `select 1 from storage.objects where bucket_id = 'crew-avatars' and name = $1`, [name])).length === 1;

  test('owner and admins add pictures to the crew’s folder, nobody else, and only as <uuid>.jpg', async () => {
    // The people can be named directly here, without functions, because this table is built inside
    // the test, after the setup has run.
    const cases: [string, Who, string, boolean][] = [
      ['owner', olga, picture(crew), true],
      ['admin', adam, picture(crew), true],
      ['member', mia, picture(crew), false],
      ['stranger', carl, picture(crew), false],
      ['blocked user', bea, picture(crew), false],
      ['signed out', signedOut, picture(crew), false],
      ['owner, another name', olga, `${crew}/bild.png`, false],
      ['owner, a deeper folder', olga, `${crew}/a/${randomUUID()}.jpg`, false],
    ];
    for (const [what, who, name, allowed] of cases) {
      const { error } = await upload(who, name);
      assert.equal(error === null, allowed, what);
      // Checks the storage table as well as the answer: a refused upload must leave no entry, and
      // an accepted one must have its own.
      assert.equal(await stored(name), allowed, what);
    }
  });

  test('a picture is served publicly, never overwritten, and removed only by owner and admins', async () => {
    const name = picture(crew);
    assert.equal((await upload(olga, name)).error, null);
    assert.ok((await upload(adam, name)).error, 'no overwrite');
    // A plain fetch without any session, the way anyone with the address would load it.
    const served = await fetch(olga.client.storage.from('crew-avatars').getPublicUrl(name).data.publicUrl);
    assert.equal(served.ok, true);
    // Reads the body to its end, so that the connection is released and does not linger when the
    // server closes.
    await served.arrayBuffer();
    // The answers to these removals are not looked at. What counts is that the picture is still
    // there after each one.
    for (const who of [mia, carl, signedOut]) {
      await clientOf(who).storage.from('crew-avatars').remove([name]);
      assert.equal(await stored(name), true);
    }
    const removed = await adam.client.storage.from('crew-avatars').remove([name]);
    assert.equal(removed.data?.length, 1);
    assert.equal(await stored(name), false);
  });
});

describe('muting a crew', () => {
  test('reaches the chat list and silences the crew’s pushes', async () => {
    const chatOf = async () =>
      (await ok<{ crew_id: string | null; muted_until: string | null }[]>(mia, 'my_conversations')).find((c) => c.crew_id === crew);
    await ok(mia, 'set_crew_muted', { p_crew: crew, p_until: MUTED_FOREVER });
    assert.equal(new Date((await chatOf())!.muted_until!).toISOString(), '9999-12-31T00:00:00.000Z');
    // The notice is written straight into the table, since a plain member like Mia would not be
    // told of a join request.
    const [note] = await sqlAsOwner(
      backend,
      `insert into public.notifications (user_id, type, actor_id, data) values ($1, 'crew_join_request', $2, $3) returning id`,
      [mia.id, carl.id, JSON.stringify({ crewId: crew, title: 'Kino' })],
    );
    // Without a registered token the list of tokens would be empty anyway, and the check below
    // would say nothing about muting.
    await sqlAs(backend, mia, `select public.register_push_token($1, 'android', 'Europe/Berlin')`, [`ExponentPushToken[${randomUUID()}]`]);
    const [push] = await sqlAsOwner(backend, 'select public.notification_push($1) as push', [note.id]);
    assert.deepEqual((push.push as { tokens: unknown[] }).tokens, []);
    // Null ends the muting; the chat list then shows no time at all, not one in the past.
    await ok(mia, 'set_crew_muted', { p_crew: crew, p_until: null });
    assert.equal((await chatOf())!.muted_until, null);
  });
});

describe('leaving and ending crews', () => {
  test('the owner hands over before leaving; the last member leaving ends the crew with its chat', async () => {
    const small = await ok<string>(olga, 'create_crew', { p_name: 'Klein', p_description: null, p_privacy: 'approval', p_invitees: [adam.id] });
    await ok(adam, 'respond_crew_invite', { p_crew: small, p_accept: true });
    assert.equal((await rpc(olga, 'leave_crew', { p_crew: small })).error?.message, 'owner_must_transfer');
    await ok(olga, 'transfer_crew_ownership', { p_crew: small, p_new_owner: adam.id });
    // Ownership moves and Olga stays on as admin. In the chat nothing changes, as both were admins
    // there already after the crew roles are translated: owner and admin alike count as admin.
    assert.deepEqual(await crewRoles(small), { [olga.id]: 'admin', [adam.id]: 'owner' });
    assert.deepEqual(await chatRoles(small), { [olga.id]: 'admin', [adam.id]: 'admin' });
    assert.equal(await ok(olga, 'leave_crew', { p_crew: small }), 'left');
    assert.deepEqual(await chatRoles(small), { [adam.id]: 'admin' });
    // Leaves a code behind on purpose, so that the count of codes below shows it was removed
    // together with the crew.
    await newCode(adam, small);
    // The same call that answered 'left' for Olga answers 'deleted' for Adam: he is the owner, but
    // nobody remains to take over, so he need not transfer first.
    assert.equal(await ok(adam, 'leave_crew', { p_crew: small }), 'deleted');
    assert.equal(await exists(small), false);
    // Casting to int gives plain numbers to compare with 0, since count itself yields a bigint.
    const left = await sqlAsOwner(
      backend,
      `select (select count(*) from public.conversations where crew_id = $1)::int as chats,
              (select count(*) from public.crew_invite_links where crew_id = $1)::int as codes`,
      [small],
    );
    assert.deepEqual(left, [{ chats: 0, codes: 0 }]);
  });

  test('the owner deletes a crew with everything in it; removed members leave its chat', async () => {
    // Mia accepts and is removed again, while Ivo's invitation stays open until the crew is
    // deleted. His empty list at the end shows that the invitation went with the crew.
    const doomed = await ok<string>(olga, 'create_crew', { p_name: 'Weg', p_description: null, p_privacy: 'approval', p_invitees: [mia.id, ivo.id] });
    await ok(mia, 'respond_crew_invite', { p_crew: doomed, p_accept: true });
    await ok(olga, 'remove_crew_member', { p_crew: doomed, p_user: mia.id });
    assert.deepEqual(await chatRoles(doomed), { [olga.id]: 'admin' });
    await ok(olga, 'delete_crew', { p_crew: doomed });
    assert.equal(await exists(doomed), false);
    assert.deepEqual(await ok(ivo, 'my_crew_invites'), []);
  });
});

describe('realtime', () => {
  // Resolves once the subscription is confirmed, so a change made after awaiting it cannot slip
  // through before listening began. The random part of the channel's name keeps two channels of
  // one person apart. There is no filter on a crew: what arrives depends on what the person may
  // read.
  function listen(who: Person, table: string, seen: unknown[]): Promise<RealtimeChannel> {
    return new Promise((resolve) => {
      const channel = who.client
        .channel(`social:${who.id}:${randomUUID().slice(0, 8)}`)
        .on('postgres_changes', { event: '*', schema: 'public', table }, (payload) => seen.push(payload))
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve(channel);
        });
    });
  }
  // Changes arrive some time after the call that made them. The pause gives them that time, which
  // matters most for Carl, whose list would be empty too early in any case.
  const settle = () => new Promise((r) => setTimeout(r, 400));

  test('members hear of their crew’s members, invitees of their invitations, strangers of nothing', async () => {
    const miaSaw: unknown[] = [];
    const carlSaw: unknown[] = [];
    const ivoSaw: unknown[] = [];
    await listen(mia, 'crew_members', miaSaw);
    await listen(carl, 'crew_members', carlSaw);
    await listen(ivo, 'crew_member_invites', ivoSaw);
    await ok(olga, 'set_crew_member_role', { p_crew: crew, p_user: mia.id, p_role: 'admin' });
    const other = await ok<string>(olga, 'create_crew', { p_name: 'Live', p_description: null, p_privacy: 'open', p_invitees: [ivo.id] });
    await settle();
    // Looks for one fitting change among possibly several, because Mia may also receive others she
    // is allowed to see.
    assert.ok(miaSaw.some((p) => (p as { new: { crew_id?: string } }).new.crew_id === crew));
    assert.deepEqual(carlSaw, []);
    assert.ok(ivoSaw.some((p) => (p as { new: { crew_id?: string } }).new.crew_id === other));
    // Takes back the promotion that served to produce an event.
    await ok(olga, 'set_crew_member_role', { p_crew: crew, p_user: mia.id, p_role: 'member' });
  });
});

describe('removing an account', () => {
  test('hands its crews over or ends them, and removes the pictures of crews it was the last member of', async () => {
    const password = 'Geheim123';
    const service = serviceClient(backend);
    const email = `c${randomUUID().slice(0, 8)}@example.test`;
    // The account is made by hand with an email and password, because the test needs to sign in as
    // it and later have it delete itself. Its profile is then inserted by SQL.
    const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
    const leaving = anonClient(backend);
    assert.equal((await leaving.auth.signInWithPassword({ email, password })).error, null);
    const id = created.data.user!.id;
    await sqlAsOwner(backend, `insert into public.profiles (id, username, display_name) values ($1, $2, 'Lea')`, [id, `lea_${id.slice(0, 6)}`]);
    // Lea was not made with person, so all that is handed over is her id. Both friendships are
    // needed for the invitations that follow.
    for (const friend of [adam, mia]) await befriend(backend, { id } as Person, friend);

    const shared = await ok<string>(leaving, 'create_crew', { p_name: 'Geteilt', p_description: null, p_privacy: 'open', p_invitees: [adam.id, mia.id] });
    // Mia accepts before Adam. When Adam becomes owner later, it is therefore his role as admin
    // that decides and not who joined first.
    for (const who of [mia, adam]) await ok(who, 'respond_crew_invite', { p_crew: shared, p_accept: true });
    await ok(leaving, 'set_crew_member_role', { p_crew: shared, p_user: adam.id, p_role: 'admin' });
    const alone = await ok<string>(leaving, 'create_crew', { p_name: 'Allein', p_description: null, p_privacy: 'open', p_invitees: [] });
    const keptPicture = `${shared}/${randomUUID()}.jpg`;
    const gonePicture = `${alone}/${randomUUID()}.jpg`;
    // Lea uploads both pictures herself. What separates them later is whether the crew lives on,
    // not who added them.
    for (const name of [keptPicture, gonePicture]) {
      assert.equal((await leaving.storage.from('crew-avatars').upload(name, JPEG, { contentType: 'image/jpeg' })).error, null);
    }

    // Runs with Lea's own session; the body must carry the confirmation word the handler exports.
    const { data, error } = await leaving.functions.invoke('delete-account', { body: { confirm: CONFIRMATION_WORD } });
    assert.deepEqual([data, error], [{ ok: true }, null]);

    assert.deepEqual(await crewRoles(shared), { [adam.id]: 'owner', [mia.id]: 'member' }, 'the admin takes over');
    // Lea is gone from the chat as well, and nobody's role there had to change: Adam was its admin
    // before.
    assert.deepEqual(await chatRoles(shared), { [adam.id]: 'admin', [mia.id]: 'member' });
    assert.equal(await exists(alone), false);
    const pictures = await sqlAsOwner(backend, `select name from storage.objects where bucket_id = 'crew-avatars' and name = any($1)`, [
      [keptPicture, gonePicture],
    ]);
    // The picture of the crew that lives on stays although its uploader's account is gone; the
    // other went with its crew.
    assert.deepEqual(pictures, [{ name: keptPicture }]);
  });
});
