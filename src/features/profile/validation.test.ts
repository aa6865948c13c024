/*
 * Pins the profile forms' rules by running the schemas on sample input and comparing the exact
 * messages. The schemas load asynchronously, so `beforeAll` fills the shared `schemas` before the
 * tests run. The case tables hold plain values only, because `test.each` reads them earlier, while
 * `schemas` is still undefined.
 */
import { fieldErrors } from '@/features/account';

import { profileSchemas } from './validation';

// The account face brings the backend client along.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));

type Rule = { safeParse: (v: unknown) => { success: boolean; data?: unknown; error?: { issues: { message: string }[] } } };

let schemas: Awaited<ReturnType<typeof profileSchemas>>;
beforeAll(async () => {
  schemas = await profileSchemas();
});

/** The message callers show: the first issue's, or null on success. */
function firstMessage(rule: Rule, value: unknown): string | null {
  const result = rule.safeParse(value);
  return result.success ? null : result.error!.issues[0].message;
}

test.each([
  ['  anna  ', null],
  ['ab', 'Mindestens 3 Zeichen.'],
  ['Anna', 'Nur Kleinbuchstaben, Zahlen, „_“ und „.“.'],
  ['admin', 'Dieser Name ist reserviert.'],
])('username %j: %j, the trimmed name kept', (name, message) => {
  const result = schemas.usernameSchema.safeParse(name);
  // Comparing the whole result also proves the trimming: "  anna  " has to come back as "anna".
  // The failing names must give exactly one issue, not just a matching first one.
  if (message === null) expect(result).toEqual({ success: true, data: name.trim() });
  else expect(result.error?.issues.map((i) => i.message)).toEqual([message]);
});

// Lengths are taken after trimming and in UTF-16 units: 20 emoji make 40 and pass, one "x" more
// makes 41 and fails.
test.each([
  ['   ', 'Bitte gib einen Anzeigenamen ein.'],
  ['x'.repeat(40), null],
  [` ${'x'.repeat(40)} `, null],
  ['x'.repeat(41), 'Höchstens 40 Zeichen.'],
  ['😀'.repeat(20), null],
  ['😀'.repeat(20) + 'x', 'Höchstens 40 Zeichen.'],
])('display name %j: %j', (name, message) => {
  expect(firstMessage(schemas.displayNameSchema, name)).toBe(message);
});

// 81 emoji are 162 units, over the limit of 160. `%#` prints the case's index, which keeps the
// long texts out of the test names.
test.each([
  ['', null],
  ['x'.repeat(160), null],
  ['x'.repeat(161), 'Höchstens 160 Zeichen.'],
  ['😀'.repeat(81), 'Höchstens 160 Zeichen.'],
])('bio of %#: %j', (bio, message) => {
  expect(firstMessage(schemas.bioSchema, bio)).toBe(message);
});

test('profile setup: normalised values, or messages for both fields', () => {
  expect(schemas.profileSetupSchema.safeParse({ username: ' anna ', displayName: ' Anna B ' })).toEqual({
    success: true,
    data: { username: 'anna', displayName: 'Anna B' },
  });
  const result = schemas.profileSetupSchema.safeParse({ username: 'admin', displayName: '' });
  // An unexpected success turns into `{}` and fails the comparison.
  expect(result.success ? {} : fieldErrors(result)).toEqual({
    username: 'Dieser Name ist reserviert.',
    displayName: 'Bitte gib einen Anzeigenamen ein.',
  });
});
