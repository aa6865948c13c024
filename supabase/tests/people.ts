import { mintUser, type TestUser } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';
import { sqlAs, sqlAsOwner, sqlErrorAs, type Caller, type Row } from './sql';

export type Person = TestUser & { username: string; displayName: string };

let counter = 0;

/** A user who has finished onboarding: an account plus a profile with a fresh username. */
export async function person(backend: RunningBackend, displayName = 'Test', username = `p${++counter}_${Date.now() % 100000}`): Promise<Person> {
  const user = await mintUser(backend);
  await sqlAsOwner(backend, 'insert into public.profiles (id, username, display_name) values ($1, $2, $3)', [user.id, username, displayName]);
  return { ...user, username, displayName };
}

function callSql(fn: string, args: Record<string, unknown>): string {
  const named = Object.entries(args).map(([name, value], i) => `${name} => $${i + 1}${Array.isArray(value) ? '::uuid[]' : ''}`);
  return `select * from public.${fn}(${named.join(', ')})`;
}

/** Calls a procedure with named parameters as the caller and answers its rows. */
export function call(backend: RunningBackend, caller: Caller, fn: string, args: Record<string, unknown> = {}): Promise<Row[]> {
  return sqlAs(backend, caller, callSql(fn, args), Object.values(args));
}

/** Calls a procedure that must fail; answers the error code and message. */
export function callError(backend: RunningBackend, caller: Caller, fn: string, args: Record<string, unknown> = {}) {
  return sqlErrorAs(backend, caller, callSql(fn, args), Object.values(args));
}

/** Makes the two people friends directly in the database. */
export async function befriend(backend: RunningBackend, a: TestUser, b: TestUser): Promise<void> {
  const [first, second] = [a.id, b.id].sort();
  await sqlAsOwner(backend, 'insert into public.friendships (user_a, user_b) values ($1, $2) on conflict do nothing', [first, second]);
}

/** A crew with the given members, the first of them its owner. Answers the crew id. */
export async function crewOf(backend: RunningBackend, name: string, members: TestUser[]): Promise<string> {
  const [crew] = await sqlAsOwner(backend, 'insert into public.crews (name, created_by) values ($1, $2) returning id', [name, members[0].id]);
  for (const [i, member] of members.entries()) {
    await sqlAsOwner(backend, 'insert into public.crew_members (crew_id, user_id, role) values ($1, $2, $3)', [
      crew.id,
      member.id,
      i === 0 ? 'owner' : 'member',
    ]);
  }
  return crew.id as string;
}
