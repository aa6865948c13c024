import { canCreateGroup } from './NewChat';

jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));

test.each([
  ['', ['a'], false],
  ['   ', ['a'], false],
  ['Kino', [], false],
  [' Kino ', ['a'], true],
])('name %p with friends %p can be created: %p', (name, ticked, expected) => {
  expect(canCreateGroup(name, ticked)).toBe(expected);
});
