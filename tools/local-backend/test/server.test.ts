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
    const res = await fetch(`${backend.url}/rest/v1/profiles`, { method: 'OPTIONS' });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /apikey/);
  });

  test('minted users get their own identity inside the database', async () => {
    const user = await mintUser(backend);
    const rows = await backend.ctx.db.withClaims({ role: 'authenticated', sub: user.id }, (tx) =>
      tx.query<{ uid: string; role: string }>('select auth.uid() as uid, current_user as role'),
    );
    assert.deepEqual(rows.rows[0], { uid: user.id, role: 'authenticated' });
  });
});
