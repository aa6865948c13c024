import { mintUser, startTestBackend, type TestUser } from '../../tools/local-backend/test/helpers';
import type { RunningBackend } from '../../tools/local-backend/src/server';

/** A fresh in-memory backend with `count` newly signed-up users, none of them onboarded yet. */
export async function backendWithUsers(count: number): Promise<{ backend: RunningBackend; users: TestUser[] }> {
  const backend = await startTestBackend();
  const users: TestUser[] = [];
  for (let i = 0; i < count; i++) users.push(await mintUser(backend));
  return { backend, users };
}
