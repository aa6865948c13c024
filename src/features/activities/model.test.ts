/*
 * Checks the optimistic answer in two steps: what patchAnswer does to a single row, then how
 * patchActivityEverywhere carries a patched row through a real QueryClient cache. The rows come
 * from activityRow, so a case names just the fields it depends on and leans on the fixture's
 * defaults for the rest.
 */
import { QueryClient } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';

import { activityRow } from './fixtures';
import { patchActivityEverywhere, patchAnswer } from './model';
import type { Activity, ParticipantStatus } from './types';

/**
 * Fixes the order of the expected arrays: status, going, maybe, invited, declined. The comparison
 * is strict about types, so a count left as text would fail.
 */
const counts = (a: Activity) => [a.my_status, a.going_count, a.maybe_count, a.invited_count, a.declined_count];

describe('patchAnswer', () => {
  // In the second case the old count '3' drops to 2 and the new one '0' rises to 1, both as
  // numbers. Repeating an answer first subtracts and then adds, so '2' stays 2, but a 0 is held at
  // 0 before the addition and ends at 1.
  test.each<[string, Partial<Activity>, ParticipantStatus, unknown[]]>([
    ['no answer yet, then going', { my_status: null, going_count: 2, invited_count: 0 }, 'going', ['going', 3, 0, 0, 0]],
    ['going to maybe, counts as text', { my_status: 'going', going_count: '3', maybe_count: '0' }, 'maybe', ['maybe', 2, 1, 1, 0]],
    ['a 0 stays 0', { my_status: 'invited', invited_count: 0 }, 'declined', ['declined', 1, 0, 0, 1]],
    ['the same answer again', { my_status: 'maybe', going_count: 1, maybe_count: '2' }, 'maybe', ['maybe', 1, 2, 1, 0]],
    ['the same answer on a 0 count', { my_status: 'going', going_count: 0 }, 'going', ['going', 1, 0, 1, 0]],
    // The old status comes from the server: a name every object inherits is no status.
    ['from a status this app does not know', { my_status: 'constructor' as ParticipantStatus, going_count: 2 }, 'going', ['going', 3, 0, 1, 0]],
  ])('%s', (_what, fields, answer, expected) => {
    expect(counts(patchAnswer(activityRow(fields), answer))).toEqual(expected);
  });
});

// Looking up 'constructor' without an own-property check would find the inherited function and use
// it as a field name, which the comparison of keys would reveal.
test('an old status this app does not know adds no field to the row', () => {
  const row = activityRow({ my_status: 'constructor' as ParticipantStatus });
  expect(Object.keys(patchAnswer(row, 'going')).sort()).toEqual(Object.keys(row).sort());
});

test('patchActivityEverywhere replaces the row in lists and single entries, and nothing else', () => {
  const client = new QueryClient();
  const other = activityRow({ id: 'a2' });
  const range = qk.activityRange('2026-07-01T00:00:00.000Z', '2026-08-01T00:00:00.000Z');
  const participants = [{ user_id: 'u', status: 'going', responded_at: null, profile: null }];
  client.setQueryData(range, [other, activityRow()]);
  client.setQueryData(qk.activity('a1'), activityRow());
  client.setQueryData(qk.activity('a2'), other);
  client.setQueryData(qk.activityParticipants('a1'), participants);
  client.setQueryData(qk.activity('gone'), null);

  patchActivityEverywhere(client, 'a1', (a) => ({ ...a, title: 'Neu' }));

  expect(client.getQueryData<Activity[]>(range)?.map((a) => a.title)).toEqual(['Bouldern', 'Neu']);
  // toBe compares identity: the untouched row must be the same object, not an equal copy.
  expect(client.getQueryData<Activity[]>(range)?.[0]).toBe(other);
  expect(client.getQueryData<Activity>(qk.activity('a1'))?.title).toBe('Neu');
  expect(client.getQueryData(qk.activity('a2'))).toBe(other);
  expect(client.getQueryData(qk.activityParticipants('a1'))).toBe(participants);
  expect(client.getQueryData(qk.activity('gone'))).toBeNull();
});
