/*
 * Checks the rules behind chat info and group creation: who may do what, which names can be saved
 * and which lines are shown. Each case feeds plain values or a fixture row to one pure function.
 */
import { conversationRow } from '../fixtures';
import { canCreateGroup, canSaveName, infoKindLine, infoRights, pinTitle } from './info';

test.each([
  ['', ['a'], false],
  ['   ', ['a'], false],
  ['Kino', [], false],
  [' Kino ', ['a'], true],
])('a group named %p with friends %p can be created: %p', (name, ticked, expected) => {
  expect(canCreateGroup(name, ticked)).toBe(expected);
});

describe('who may do what', () => {
  // Managing needs both the group kind and the admin role, so a crew admin gets no such right.
  // Leaving depends on the kind alone.
  test.each([
    ['a group admin', conversationRow(), { manage: true, leave: true, members: true }],
    ['a group member', conversationRow({ my_role: 'member' }), { manage: false, leave: true, members: true }],
    ['a crew admin', conversationRow({ kind: 'crew' }), { manage: false, leave: false, members: true }],
    ['an activity chat', conversationRow({ kind: 'activity', my_role: 'member' }), { manage: false, leave: false, members: true }],
    ['a direct chat', conversationRow({ kind: 'direct' }), { manage: false, leave: false, members: false }],
  ])('%s', (_name, c, expected) => {
    expect(infoRights(c)).toEqual(expected);
  });

  test.each([
    [conversationRow({ kind: 'direct', partner_username: 'ben' }), '@ben'],
    [conversationRow({ kind: 'crew', member_count: 5 }), 'Crew-Chat · 5 Mitglieder'],
    [conversationRow({ member_count: 1 }), 'Gruppe · 1 Mitglieder'],
  ])('the kind line of %#', (c, expected) => {
    expect(infoKindLine(c)).toBe(expected);
  });
});

describe('group name draft', () => {
  // The draft is trimmed before it is compared, so ' Kino ' equals the stored name. A null title
  // compares as empty text, so a first name can be saved.
  test.each([
    [null, 'Kino', false],
    ['Kino', 'Kino', false],
    [' Kino ', 'Kino', false],
    ['   ', 'Kino', false],
    ['Kino 2', 'Kino', true],
    ['Neu', null, true],
  ])('draft %p over %p can be saved: %p', (draft, title, expected) => {
    expect(canSaveName(draft, title)).toBe(expected);
  });

  // The fallback runs from body to kind label to 'Nachricht'.
  test.each([
    [{ body: 'Treffen um 8', kind: 'text' as const }, 'Treffen um 8'],
    [{ body: null, kind: 'image' as const }, '📷 Foto'],
    [null, 'Nachricht'],
  ])('pin title %#', (message, expected) => {
    expect(pinTitle(message)).toBe(expected);
  });
});
