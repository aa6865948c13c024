/*
 * Starts real local backends and checks two behaviours of their REST interface through client
 * requests: the cap on rows per answer, and the moment a schema change becomes visible. Each suite
 * starts its own backend in `before`, mints one user on it and closes it in `after`; its tests
 * share both. Fixtures go in as the database owner, whereas most reads run as the minted user and
 * so pass through the row policies. Schema changes arrive asynchronously, so the tests poll for
 * them instead of asserting straight away.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mintUser, serviceClient, startTestBackend, type TestUser } from './helpers';
import { loadConfig } from '../src/config';
import type { RunningBackend } from '../src/server';

/**
 * Must stay well below the 12 fixture rows, or a capped answer could not be told from a complete
 * one. The expected arrays and ranges below are worked out from both numbers.
 */
const MAX_ROWS = 5;

/**
 * The three functions return the same numbers in three shapes: rows of a table type, rows of an ad
 * hoc table, and one jsonb value. The policy covers all commands, which lets the ordinary user
 * delete rows as well as read them.
 */
const FIXTURES = `
  create table public.numbers (n int primary key);
  alter table public.numbers enable row level security;
  create policy numbers_all on public.numbers for all to authenticated using (true) with check (true);
  insert into public.numbers select g from generate_series(1, 12) g;
  create function public.numbers_from(p_from int) returns setof public.numbers language sql stable
    as $$ select * from public.numbers where n >= p_from order by n $$;
  create function public.number_list() returns table (n int) language sql stable
    as $$ select n from public.numbers order by n $$;
  create function public.numbers_json() returns jsonb language sql stable
    as $$ select jsonb_agg(n order by n) from public.numbers $$;
`;

/** Waits until `check` holds: schema reload notices arrive asynchronously, as on a hosted project. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // 100 tries with 20 ms pauses give the 2 s in the message; the time the checks take comes on
  // top. A check that throws ends the wait at once, so checks should return false for "not yet".
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  assert.fail('condition not reached within 2 s');
}

describe('max rows', () => {
  let backend: RunningBackend;
  let user: TestUser;

  before(async () => {
    backend = await startTestBackend({ maxRows: MAX_ROWS });
    await backend.ctx.db.asOwner((tx) => tx.exec(FIXTURES));
    user = await mintUser(backend);
    // The fixtures' reload notice must have been taken in before the first request.
    await eventually(async () => !(await user.client.from('numbers').select('n').limit(1)).error);
  });
  after(() => backend.close());

  test('the project setting is the cap, as large as the largest read of the app', () => {
    // With no overrides and an empty environment the default applies; the variable arrives as text
    // and must come out as the number 50.
    assert.equal(loadConfig({}, {} as NodeJS.ProcessEnv).maxRows, 2000);
    assert.equal(loadConfig({}, { VELTO_BACKEND_MAX_ROWS: '50' } as unknown as NodeJS.ProcessEnv).maxRows, 50);
  });

  test('table reads stop at the cap; ranges and limits narrow it further, counts still count all rows', async () => {
    // Each case holds a name, the query, the expected numbers, the expected count and the HTTP
    // status. The status is 206 when a count was asked for and exceeds the rows returned, so even
    // the last three rows of 12 are partial. Without a count a cut-off answer is still 200 and its
    // count is null.
    const cases: [string, () => PromiseLike<{ data: { n: number }[] | null; count: number | null; status: number }>, number[], number | null, number][] = [
      ['no range', () => user.client.from('numbers').select('n').order('n'), [1, 2, 3, 4, 5], null, 200],
      ['counted', () => user.client.from('numbers').select('n', { count: 'exact' }).order('n'), [1, 2, 3, 4, 5], 12, 206],
      ['range past the cap', () => user.client.from('numbers').select('n', { count: 'exact' }).order('n').range(3, 100), [4, 5, 6, 7, 8], 12, 206],
      ['limit below the cap', () => user.client.from('numbers').select('n').order('n').limit(2), [1, 2], null, 200],
      ['the last rows', () => user.client.from('numbers').select('n', { count: 'exact' }).order('n').range(9, 20), [10, 11, 12], 12, 206],
    ];
    for (const [name, query, rows, count, status] of cases) {
      const res = await query();
      assert.deepEqual(res.data?.map((r) => r.n), rows, name);
      assert.equal(res.count, count, name);
      assert.equal(res.status, status, name);
    }
    // Sent without the client in order to read the raw header. Range 2-50 asks for 49 rows and the
    // cap leaves 5, so the zero-based, inclusive answer is 2-6 of 12.
    const res = await fetch(`${backend.url}/rest/v1/numbers?select=n&order=n`, {
      headers: { apikey: backend.ctx.config.publishableKey, authorization: `Bearer ${user.token}`, prefer: 'count=exact', range: '2-50' },
    });
    assert.equal(res.headers.get('content-range'), '2-6/12');
  });

  test('set-returning procedures stop at the cap; single values and writes do not', async () => {
    // Starting at 2, 11 of the 12 numbers match; the cap cuts the rows to five while the count
    // stays 11.
    const setof = await user.client.rpc('numbers_from', { p_from: 2 }, { count: 'exact' });
    assert.deepEqual(setof.data?.map((r: { n: number }) => r.n), [2, 3, 4, 5, 6]);
    assert.equal(setof.count, 11);
    // Offset 10 leaves only 11 and 12, fewer than the cap allows.
    const table = await user.client.rpc('number_list').range(10, 20);
    assert.deepEqual(table.data?.map((r: { n: number }) => r.n), [11, 12]);
    // The array is one value in one result, so its 12 elements are not counted as rows.
    const json = await user.client.rpc('numbers_json');
    assert.equal((json.data as number[]).length, 12);

    // Eight rows exceed the cap of five, so getting all eight back shows that rows returned by a
    // write are not cut.
    const inserted = await serviceClient(backend)
      .from('numbers')
      .insert(Array.from({ length: 8 }, (_, i) => ({ n: 100 + i })))
      .select('n');
    assert.equal(inserted.data?.length, 8);
    // Also takes 100 to 107 out again, leaving the 12 fixture rows.
    const deleted = await user.client.from('numbers').delete().gte('n', 100).select('n');
    assert.equal(deleted.data?.length, 8);
  });
});

describe('schema cache', () => {
  let backend: RunningBackend;
  let user: TestUser;

  before(async () => {
    backend = await startTestBackend();
    user = await mintUser(backend);
  });
  after(() => backend.close());

  test('tables and columns made after the start are served once the database announces the change', async () => {
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`create table public.late (id int primary key);
        alter table public.late enable row level security;
        create policy late_read on public.late for select to authenticated using (true);
        insert into public.late values (1);`),
    );
    // Until the reload the request yields no data, so the optional chaining gives undefined and
    // the polling goes on.
    await eventually(async () => (await user.client.from('late').select('id')).data?.length === 1);
    // The default fills the row that already exists, so the new column can be recognised by its
    // value without another write.
    await backend.ctx.db.asOwner((tx) => tx.exec(`alter table public.late add column label text default 'eins'`));
    await eventually(async () => (await user.client.from('late').select('label')).data?.[0]?.label === 'eins');
  });

  test('without a reload notice the cache stays as it was; NOTIFY pgrst reloads it', async () => {
    // With the event trigger off, creating the function sends no notice. Switching it back on
    // sends none either, because commands on event triggers do not fire event triggers.
    await backend.ctx.db.asOwner((tx) =>
      tx.exec(`alter event trigger pgrst_ddl_watch disable;
        create function public.quiet() returns int language sql as $$ select 7 $$;
        alter event trigger pgrst_ddl_watch enable;`),
    );
    // Reads that go through the cache: a request after another keeps the old picture.
    await new Promise((r) => setTimeout(r, 100));
    // The function exists in the database by now, so PGRST202 (function not found in the schema
    // cache) can only come from the old cache.
    const before = await user.client.rpc('quiet');
    assert.equal(before.error?.code, 'PGRST202');
    await backend.ctx.db.asOwner((tx) => tx.exec(`notify pgrst, 'reload schema'`));
    await eventually(async () => (await user.client.rpc('quiet')).data === 7);
  });
});
