import type { RunningBackend } from '../../tools/local-backend/src/server';
import type { Claims } from '../../tools/local-backend/src/db';
import type { TestUser } from '../../tools/local-backend/test/helpers';

export type Row = Record<string, unknown>;

/** Who a statement runs as: a minted user, the anonymous role, or raw claims. */
export type Caller = TestUser | 'anon' | Claims;

function claimsOf(caller: Caller): Claims {
  if (caller === 'anon') return { role: 'anon' };
  if ('role' in caller) return caller as Claims;
  const user = caller as TestUser;
  return { role: 'authenticated', sub: user.id, email: user.email };
}

/** Runs one statement in its own transaction as the caller, so that grants and row security decide. */
export async function sqlAs(backend: RunningBackend, caller: Caller, sql: string, params: unknown[] = []): Promise<Row[]> {
  const result = await backend.ctx.db.withClaims(claimsOf(caller), (tx) => tx.query<Row>(sql, params));
  return result.rows;
}

/** Like `sqlAs`, for statements that must fail: answers the Postgres error code and message. */
export async function sqlErrorAs(
  backend: RunningBackend,
  caller: Caller,
  sql: string,
  params: unknown[] = [],
): Promise<{ code: string | undefined; message: string }> {
  try {
    await sqlAs(backend, caller, sql, params);
  } catch (err) {
    const { code, message } = err as { code?: string; message: string };
    return { code, message };
  }
  throw new Error(`expected the statement to fail: ${sql}`);
}

/** Runs one statement as the database owner, past row security: for checking what really is stored. */
export async function sqlAsOwner(backend: RunningBackend, sql: string, params: unknown[] = []): Promise<Row[]> {
  return (await backend.ctx.db.asOwner((tx) => tx.query<Row>(sql, params))).rows;
}
