/*
 * Checks the key table in three ways: against the app's source text for unused entries, against
 * literal lists for exact shapes, and against a real `QueryClient` for what an invalidation
 * reaches. The last check matters most when a key is renamed or moved, because prefix matching
 * decides which cached reads go stale together.
 */
import { QueryClient } from '@tanstack/react-query';

import { qk } from './queryKeys';
import { appSource } from '@/test-utils/sources';

test('every entry is read by the app, and each is led by a kebab-case family word', () => {
  const app = appSource();
  // The closing `\b` stops a longer name from vouching for a shorter one: `qk.crewMembers` in the
  // source does not count as a use of `qk.crew`.
  expect(Object.keys(qk).filter((name) => !new RegExp(`\\bqk\\.${name}\\b`).test(app))).toEqual([]);
  const entries = Object.values(qk);
  for (const entry of entries) {
    // Two arguments are enough for `activityRange`, the widest entry; functions with fewer
    // parameters ignore the rest.
    const key = typeof entry === 'function' ? (entry as (...a: string[]) => readonly string[])('a', 'b') : entry;
    expect(key[0]).toMatch(/^[a-z]+(-[a-z]+)*$/);
  }
});

test.each([
  [qk.profile('u1'), ['profile', 'u1']],
  [qk.myStatus('u1'), ['status', 'me', 'u1']],
  [qk.userStatus('u1'), ['status', 'user', 'u1']],
  [qk.search('anna'), ['profile-search', 'anna']],
  [qk.crewJoinRequests('c1'), ['crew', 'c1', 'join-requests']],
  [qk.crewPendingInvites('c1'), ['crew', 'c1', 'pending-invites']],
  [qk.readStates('k1'), ['read-states', 'k1']],
  [qk.conversationMembers('k1'), ['conversation-members', 'k1']],
  [qk.conversationMedia('k1'), ['conversation-media', 'k1']],
  [qk.activityRange('2026-01-01', '2026-02-01'), ['activities', 'range', '2026-01-01', '2026-02-01']],
  [qk.statusAudience, ['status', 'audience']],
  [qk.pushPermission, ['push-permission']],
])('%j', (key, expected) => {
  expect(key).toEqual(expected);
});

test('fixed entries are the same list; entries with arguments build a new one', () => {
  expect(qk.friends).toBe(qk.friends);
  expect(qk.profile('u1')).not.toBe(qk.profile('u1'));
  expect(qk.profile('u1')).toEqual(qk.profile('u1'));
});

// Each row gives a prefix, keys it must reach and keys it must not. Elements are compared whole,
// so `['crews']` leaves `['crew', 'c1']` alone, while `['polls', 'p1']` covers `['polls', 'p1',
// 'results']` but not `['polls', 'p2']`.
test.each([
  [qk.crew('c1'), [qk.crew('c1'), qk.crewMembers('c1'), qk.crewMuted('c1'), qk.crewLinks('c1'), qk.crewJoinRequests('c1'), qk.crewPendingInvites('c1')], [qk.crew('c2'), qk.myCrews]],
  [['status'], [qk.myStatus('u'), qk.userStatus('v'), qk.statusAudience], [qk.friends]],
  [['crews'], [qk.myCrews, qk.crewInvites], [qk.crew('c1')]],
  [qk.conversations, [qk.conversations, qk.conversation('k1')], [qk.messages('k1')]],
  [qk.poll('p1'), [qk.poll('p1'), qk.pollResults('p1')], [qk.poll('p2'), qk.pollResults('p2')]],
  [qk.activities, [qk.activityRange('a', 'b'), qk.activity('x'), qk.activityParticipants('x')], [qk.poll('x')]],
  [qk.publicProfiles, [qk.publicProfile('anna'), qk.publicProfile('ben')], [qk.profile('u1'), qk.search('anna')]],
  [qk.profileSearches, [qk.search('an'), qk.search('anna')], [qk.publicProfile('anna')]],
  [qk.userStatuses, [qk.userStatus('u1'), qk.userStatus('u2')], [qk.myStatus('u1'), qk.statusAudience]],
])('invalidating %j marks its family stale and nothing else', async (prefix, covered, outside) => {
  const client = new QueryClient();
  // Invalidation marks existing cache entries only, so both groups are seeded first; an unseeded
  // key would have no state and read as undefined instead of false.
  for (const key of [...covered, ...outside]) client.setQueryData(key, 1);
  await client.invalidateQueries({ queryKey: prefix });
  for (const key of covered) expect(client.getQueryState(key)?.isInvalidated).toBe(true);
  for (const key of outside) expect(client.getQueryState(key)?.isInvalidated).toBe(false);
});
