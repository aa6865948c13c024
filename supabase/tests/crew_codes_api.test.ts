/*
 * Drives the preview and join calls for crew codes against a local backend and checks the answers
 * together with the rows they leave behind. The setup makes two crews with one code each, and the
 * tests share them, so their order matters. One group compares a blocked person's answers with
 * those for a code that leads nowhere; the other spends failed tries until the limit refuses more,
 * using a fresh person per test because failures are counted per person.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PostgrestError } from '@supabase/supabase-js';
import { startTestBackend } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { rpcErrorMessage } from '../../src/lib/errors';
import { sqlAsOwner } from './sql';
import { befriend, person, type Person } from './people';

// Joining crews by code as the people involved see it. Olga owns the open crew "Bolzplatz" and
// the crew "Chor" with approval, and makes their codes; Bea is blocked by Olga, Tom blocked Olga;
// Carl is a stranger with no block; Gus guesses codes.
let backend: RunningBackend;
let olga: Person, bea: Person, tom: Person, carl: Person;
let open: string, approval: string;
let openCode: string, approvalCode: string;

/**
 * Has the ten-character form of a code, yet no crew here is given it; its answers are the
 * yardstick for an unusable code.
 */
const NOWHERE = 'ZZZZZZZZZZ';

/**
 * Fails the test with the procedure's name when the call returns an error, so callers get the data
 * alone. The message is built on success too, when error is null, hence the ?. in it.
 */
async function ok<T = unknown>(who: Person, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await who.client.rpc(fn, args);
  assert.equal(error, null, `${fn}: ${error?.message}`);
  return data as T;
}

async function newCode(crewId: string): Promise<string> {
  const rows = await ok<{ code: string }[]>(olga, 'create_crew_invite_link', { p_crew: crewId, p_expires_in_hours: 24, p_max_uses: null });
  return rows[0].code;
}

const members = async (crewId: string) =>
  (await sqlAsOwner(backend, 'select user_id from public.crew_members where crew_id = $1', [crewId])).map((r) => r.user_id);
const chatMembers = async (crewId: string) =>
  (
    await sqlAsOwner(
      backend,
      'select m.user_id from public.conversation_members m join public.conversations c on c.id = m.conversation_id where c.crew_id = $1',
      [crewId],
    )
  ).map((r) => r.user_id);
const requests = async (crewId: string) =>
  (await sqlAsOwner(backend, 'select user_id from public.crew_join_requests where crew_id = $1', [crewId])).map((r) => r.user_id);

/** Both answers a code gives: its preview and joining with it. */
async function answers(who: Person, code: string) {
  // Both calls count as failed tries when the code is unusable. A block test comes here three
  // times per person, 3 × 2 = 6 failures, which stays below the 10 that bring a refusal.
  const preview = await who.client.rpc('preview_crew_invite', { p_code: code });
  const join = await who.client.rpc('join_crew_with_code', { p_code: code });
  return { preview: [preview.error, preview.data], join: [join.error, join.data] };
}

before(async () => {
  backend = await startTestBackend();
  [olga, bea, tom, carl] = await Promise.all([
    person(backend, 'Olga'),
    person(backend, 'Bea'),
    person(backend, 'Tom'),
    person(backend, 'Carl'),
  ]);
  for (const friend of [bea, tom]) await befriend(backend, olga, friend);
  await ok(olga, 'block_user', { p_target: bea.id });
  await ok(tom, 'block_user', { p_target: olga.id });
  open = await ok<string>(olga, 'create_crew', { p_name: 'Bolzplatz', p_description: null, p_privacy: 'open', p_invitees: [] });
  approval = await ok<string>(olga, 'create_crew', { p_name: 'Chor', p_description: null, p_privacy: 'approval', p_invitees: [] });
  openCode = await newCode(open);
  approvalCode = await newCode(approval);
});
after(async () => {
  await backend.close();
});

describe('a block between the code’s maker and the one who uses it', () => {
  // Functions instead of the people themselves: this table is built before the setup has assigned
  // bea and tom.
  const blocked: [string, () => Person][] = [
    ['blocked by the maker', () => bea],
    ['who blocked the maker', () => tom],
  ];
  for (const [what, who] of blocked) {
    test(`someone ${what} gets the answers of an unusable code, and neither joins nor asks to`, async () => {
      const unusable = await answers(who(), NOWHERE);
      assert.deepEqual(unusable, { preview: [null, []], join: [null, [{ result: 'invalid', crew_id: null }]] });
      // Equal to the answers for a missing code, so the person cannot tell a block from a wrong
      // code.
      assert.deepEqual(await answers(who(), openCode), unusable);
      assert.deepEqual(await answers(who(), approvalCode), unusable);
      assert.ok(!(await members(open)).includes(who().id));
      assert.ok(!(await chatMembers(open)).includes(who().id));
      // Expects no request from anyone, which holds because Carl asks to join in a later test.
      assert.deepEqual(await requests(approval), []);
      const told = await sqlAsOwner(backend, "select 1 from public.notifications where type = 'crew_join_request' and actor_id = $1", [who().id]);
      assert.equal(told.length, 0);
    });
  }

  test('a stranger without a block uses the same codes', async () => {
    // Asking for both answers also joins Carl to the open crew; the membership checks below rest
    // on this call.
    assert.equal((await answers(carl, openCode)).preview[1]?.length, 1);
    assert.deepEqual(await ok(carl, 'join_crew_with_code', { p_code: approvalCode }), [{ result: 'requested', crew_id: approval }]);
    assert.ok((await members(open)).includes(carl.id));
    assert.ok((await chatMembers(open)).includes(carl.id));
  });
});

describe('guessing codes', () => {
  const isRateLimited = (error: PostgrestError | null) =>
    error?.code === 'P0001' && error.message === 'rate_limited' && rpcErrorMessage(error) === 'Das waren gerade sehr viele Aktionen. Versuch es später noch mal.';

  test('after 10 failed tries in 10 minutes every look-up and join is refused, for that person only', async () => {
    const gus = await person(backend, 'Gus');
    // Five rounds of one preview and one join give 5 × 2 = 10 failures, each still answered
    // normally. The eleventh call is the first to be refused.
    for (let i = 0; i < 5; i += 1) {
      assert.deepEqual((await gus.client.rpc('preview_crew_invite', { p_code: `GUESS0000${i}` })).data, []);
      assert.deepEqual((await gus.client.rpc('join_crew_with_code', { p_code: `GUESS1000${i}` })).data, [{ result: 'invalid', crew_id: null }]);
    }
    // Even a good code: a hit after many misses must not show.
    assert.ok(isRateLimited((await gus.client.rpc('preview_crew_invite', { p_code: openCode })).error));
    assert.ok(isRateLimited((await gus.client.rpc('join_crew_with_code', { p_code: openCode })).error));
    assert.ok(!(await members(open)).includes(gus.id));

    const mia = await person(backend, 'Mia');
    assert.equal((await mia.client.rpc('preview_crew_invite', { p_code: openCode })).data?.length, 1);

    // Ten minutes on, the tries no longer count.
    await sqlAsOwner(backend, "update private.crew_code_failures set failed_at = failed_at - interval '10 minutes' where user_id = $1", [gus.id]);
    // The update above made Gus's failures ten minutes older, which takes the place of waiting;
    // the code refused before now lets him in.
    assert.deepEqual(await ok(gus, 'join_crew_with_code', { p_code: openCode }), [{ result: 'joined', crew_id: open }]);
  });

  test('a blocked person’s tries count as failed ones', async () => {
    const ida = await person(backend, 'Ida');
    await ok(olga, 'block_user', { p_target: ida.id });
    // The code is real and each call returns without an error, yet the ten tries use up Ida's
    // allowance, so the eleventh is refused.
    for (let i = 0; i < 10; i += 1) await ok(ida, 'join_crew_with_code', { p_code: openCode });
    assert.ok(isRateLimited((await ida.client.rpc('join_crew_with_code', { p_code: NOWHERE })).error));
  });

  test('tries made at once are counted one after the other', async () => {
    const eve = await person(backend, 'Eve');
    // Twelve calls start together. If they could read the count at the same moment, more than ten
    // might pass; 10 answers and 2 refusals show that each try takes the earlier ones into
    // account.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => eve.client.rpc('join_crew_with_code', { p_code: `RACE0000${String(i).padStart(2, '0')}` })),
    );
    assert.equal(results.filter((r) => r.error === null).length, 10);
    assert.equal(results.filter((r) => isRateLimited(r.error)).length, 2);
  });
});
