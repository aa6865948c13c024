/*
 * Pins down the pure rules for member order, usable codes and mutes, without a client or cache.
 * The two time-based rules get a fixed now, so the results do not depend on the clock of the
 * machine.
 */
import { activeLinks, isMutedUntil, MUTED_FOREVER, sortMembers } from './model';
import type { CrewLink, CrewMember, CrewRole } from './types';

/**
 * A null name stands for a member whose whole profile is missing, not for a profile with an empty
 * name.
 */
const member = (role: CrewRole, name: string | null): CrewMember => ({
  user_id: `${role}-${name}`,
  role,
  joined_at: '2026-12-01T00:00:00Z',
  profile: name === null ? null : { id: `${role}-${name}`, username: 'u', display_name: name, avatar_path: null },
});

describe('member order', () => {
  test('owner, admins, members; within a role German order, a missing profile first', () => {
    // Umlauts sort with their base letter: Änne comes before Axel because n precedes x, and Ömer
    // before Otto because m precedes t. A comparison by character code would put both after Zora.
    const sorted = sortMembers([
      member('member', 'Zora'),
      member('member', 'Paul'),
      member('member', 'Ömer'),
      member('member', 'Otto'),
      member('admin', 'Zeno'),
      member('member', 'Änne'),
      member('member', null),
      member('admin', 'Anna'),
      member('owner', 'Yves'),
      member('member', 'Axel'),
    ]);
    expect(sorted.map((m) => `${m.role}:${m.profile?.display_name ?? '-'}`)).toEqual([
      'owner:Yves',
      'admin:Anna',
      'admin:Zeno',
      'member:-',
      'member:Änne',
      'member:Axel',
      'member:Ömer',
      'member:Otto',
      'member:Paul',
      'member:Zora',
    ]);
  });

  // These names exist on every plain object, so an ordinary lookup would find an inherited value
  // instead of undefined. The own-entry lookup finds none, and the role gets rank 3, behind member
  // with 2.
  test.each(['constructor', 'toString', '__proto__'])('a role "%s" this app does not know sorts after the members', (role) => {
    const sorted = sortMembers([member(role as CrewRole, 'Anton'), member('member', 'Berta'), member('owner', 'Olga')]);
    expect(sorted.map((m) => m.role)).toEqual(['owner', 'member', role]);
  });
});

describe('usable codes', () => {
  const now = Date.parse('2026-12-26T12:00:00Z');
  const link = (expires_at: string | null, max_uses: number | null, use_count: number): CrewLink => ({
    id: `${expires_at}-${max_uses}-${use_count}`,
    crew_id: 'c',
    created_by: 'u',
    code_hint: 'XYZ',
    expires_at,
    max_uses,
    use_count,
    revoked_at: null,
    created_at: '2026-12-25T12:00:00Z',
  });
  // Both limits are strict: a code that expires exactly now is gone, and one with 10 of 10 uses is
  // too, while 9 of 10 still passes.
  test.each([
    ['no end, no limit', link(null, null, 500), true],
    ['expiry ahead', link('2026-12-26T12:00:01Z', null, 0), true],
    ['expiry passed', link('2026-12-26T11:59:59Z', null, 0), false],
    ['expiry now', link('2026-12-26T12:00:00Z', null, 0), false],
    ['one use left', link(null, 10, 9), true],
    ['used up (10 of 10)', link(null, 10, 10), false],
    ['one use, used once', link(null, 1, 1), false],
  ])('%s', (_, given, kept) => {
    expect(activeLinks([given], now)).toEqual(kept ? [given] : []);
  });
});

describe('crew mute', () => {
  const now = Date.parse('2026-12-26T12:00:00Z');
  // Null is a membership without a mute and undefined is no membership row; both count as not
  // muted.
  test.each([
    ['for good', MUTED_FOREVER, true],
    ['until later', '2026-12-27T00:00:00Z', true],
    ['ended', '2026-12-25T00:00:00Z', false],
    ['not set', null, false],
    ['no row', undefined, false],
  ])('%s', (_, until, muted) => {
    expect(isMutedUntil(until, now)).toBe(muted);
  });
});
