/*
 * Runs withProfiles against a recording fake of the backend client. Answers are queued in
 * backend.results and the calls made are read back from backend.chains, so the cases can check
 * both the merged rows and how many requests were needed.
 */
import { backend } from '@/test-utils/recordingSupabase';

import { withProfiles } from './api';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

const profile = (id: string) => ({ id, username: `user_${id}`, display_name: `Name ${id}`, avatar_path: null });

beforeEach(() => backend.reset());

describe('withProfiles', () => {
  // An empty string names nobody, just like null, because ids are filtered by truthiness.
  test.each([
    ['no rows', []],
    ['rows that name nobody', [{ who: null }, { who: '' }]],
  ])('%s: no request, every profile null', async (_name, rows: { who: string | null }[]) => {
    expect(await withProfiles(rows, (row) => row.who)).toEqual(rows.map((row) => ({ ...row, profile: null })));
    expect(backend.chains).toEqual([]);
  });

  test('one request for the named users, each once; a profile that does not come back is null', async () => {
    // The answer comes in another order than asked and lacks 'gone', so matching has to go by id,
    // not position.
    backend.results.push({ data: [profile('b'), profile('a')], error: null });
    const rows = [{ who: 'a' }, { who: 'gone' }, { who: null }, { who: 'b' }, { who: 'a' }];
    expect(await withProfiles(rows, (row) => row.who)).toEqual([
      { who: 'a', profile: profile('a') },
      { who: 'gone', profile: null },
      { who: null, profile: null },
      { who: 'b', profile: profile('b') },
      { who: 'a', profile: profile('a') },
    ]);
    // From a, gone, null, b, a the null is filtered out and the Set drops the second a, keeping
    // the order of first appearance.
    expect(backend.chains).toEqual([
      [['from', 'profiles'], ['select', 'id, username, display_name, avatar_path'], ['in', 'id', ['a', 'gone', 'b']]],
    ]);
  });

  test("the service's error comes through unchanged", async () => {
    const error = { code: '42501', message: 'permission denied' };
    backend.results.push({ data: null, error });
    await expect(withProfiles([{ who: 'a' }], (row) => row.who)).rejects.toBe(error);
  });
});
