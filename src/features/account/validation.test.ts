/*
 * Pins the account rules and the exact German message each bad input yields. The username helpers
 * and `passwordProblems` are plain functions called directly, while the e-mail, password and form
 * schemas come from the asynchronous `accountSchemas`, loaded once before the tests run. Many rows
 * break several rules at once, so the tables also fix the order in which rules are checked.
 */
import { fieldErrors, normalizeUsername, passwordProblems, RESERVED_USERNAMES, usernameProblem } from './rules';
import { accountSchemas } from './validation';

/**
 * The small part of a schema that `firstMessage` needs, so that it accepts the e-mail and the
 * password schema alike.
 */
type Rule = { safeParse: (v: unknown) => { success: boolean; data?: unknown; error?: { issues: { message: string }[] } } };

/** The message callers show: the first issue's, or null on success. */
function firstMessage(rule: Rule, value: unknown): string | null {
  const result = rule.safeParse(value);
  return result.success ? null : result.error!.issues[0].message;
}

/**
 * Filled in `beforeAll`, which runs after the `test.each` tables are built: use it inside test
 * bodies, not in a table row.
 */
let schemas: Awaited<ReturnType<typeof accountSchemas>>;
beforeAll(async () => {
  schemas = await accountSchemas();
});

const MIX = 'Groß- und Kleinbuchstaben sowie eine Zahl verwenden.';

// Rows that break two rules show the order: "ÄÖ" has bad characters and "me" is reserved, yet both
// report the length first. Spaces around "anna" are no problem, and 20 characters pass where 21
// fail.
test.each([
  ['ab', 'Mindestens 3 Zeichen.'],
  ['', 'Mindestens 3 Zeichen.'],
  ['  anna  ', null],
  ['Anna', 'Nur Kleinbuchstaben, Zahlen, „_“ und „.“.'],
  ['a'.repeat(21), 'Höchstens 20 Zeichen.'],
  ['a'.repeat(20), null],
  ['ÄÖ', 'Mindestens 3 Zeichen.'],
  ['anna-b', 'Nur Kleinbuchstaben, Zahlen, „_“ und „.“.'],
  ['.anna', 'Darf nicht mit einem Punkt beginnen oder enden.'],
  ['anna.', 'Darf nicht mit einem Punkt beginnen oder enden.'],
  ['an..na', 'Keine zwei Punkte hintereinander.'],
  ['admin', 'Dieser Name ist reserviert.'],
  ['velto', 'Dieser Name ist reserviert.'],
  ['me', 'Mindestens 3 Zeichen.'],
  ['rerezire', 'Dieser Name ist reserviert.'],
  ['admin1', null],
  ['me_', null],
  ['lea.b_9', null],
])('username %j: %j', (name, message) => {
  expect(usernameProblem(name)).toBe(message);
});

// The count makes any addition or removal a deliberate change here. "me" is in the set although
// the length rule answers first for it.
test('17 reserved names, matched exactly', () => {
  expect(RESERVED_USERNAMES.size).toBe(17);
  expect(RESERVED_USERNAMES.has('me')).toBe(true);
  expect(RESERVED_USERNAMES.has('Admin')).toBe(false);
});

// Letters outside a to z are dropped, not transliterated: "Müller" gives "mller". The long input
// is cut to 20 characters, and "..a.." stays as it is, so a normalised name can still fail
// `usernameProblem`.
test.each([
  ['Max Müller!', 'maxmller'],
  [' Lea.B_', 'lea.b_'],
  ['ÄBC déf', 'bcdf'],
  ['abcdefghij_klmnopqrst.uvwxy', 'abcdefghij_klmnopqrs'],
  ['..a..', '..a..'],
])('normalizeUsername(%j) is %j', (input, expected) => {
  expect(normalizeUsername(input)).toBe(expected);
});

test.each([
  ['  Anna.Beispiel@Example.DE ', true],
  ['anna@example', false],
  ['anna@', false],
  ['anna', false],
  ['', false],
])('email %j valid: %s', (email, valid) => {
  const result = schemas.emailSchema.safeParse(email);
  // The expected address is fixed, so a further valid row would have to normalise to this same
  // one.
  if (valid) expect(result).toEqual({ success: true, data: 'anna.beispiel@example.de' });
  else expect(firstMessage(schemas.emailSchema, email)).toBe('Bitte gib eine gültige E-Mail-Adresse ein.');
});

// Lengths count UTF-16 units: "Aa1" plus 35 emoji is 3 + 70 = 73 and too long, while "Aa1😀😀x" is 3
// + 4 + 1 = 8 and just long enough. "Äbcdefg1" lacks an upper-case letter because umlauts don't
// count, and trailing spaces do count towards the length.
test.each([
  ['abcdefg1', MIX],
  ['Abcdefg1', null],
  ['Äbcdefg1', MIX],
  ['ABCDEFG1', MIX],
  ['Abcdefgh', MIX],
  ['Abc1', 'Mindestens 8 Zeichen.'],
  ['Abc 1   ', null],
  ['Aa1' + 'x'.repeat(69), null],
  ['Aa1' + 'x'.repeat(70), 'Höchstens 72 Zeichen.'],
  ['Aa1' + '😀'.repeat(35), 'Höchstens 72 Zeichen.'],
  ['Aa1😀😀x', null],
])('password %j: %j', (password, message) => {
  expect(firstMessage(schemas.passwordSchema, password)).toBe(message);
});

describe('record rules and fieldErrors', () => {
  test('sign-in accepts a password of one space, untrimmed', () => {
    expect(schemas.signInSchema.safeParse({ email: ' A@B.DE ', password: ' ' })).toEqual({
      success: true,
      data: { email: 'a@b.de', password: ' ' },
    });
    const result = schemas.signInSchema.safeParse({ email: 'a@b.de', password: '' });
    expect(result.success ? {} : fieldErrors(result)).toEqual({ password: 'Bitte Passwort eingeben.' });
  });

  test('sign-up with both fields empty: one message per field, the first', () => {
    const result = schemas.signUpSchema.safeParse({ email: '', password: '' });
    expect(result.success).toBe(false);
    if (!result.success) {
      expect(fieldErrors(result)).toEqual({
        email: 'Bitte gib eine gültige E-Mail-Adresse ein.',
        password: 'Mindestens 8 Zeichen.',
      });
    }
  });

  // An empty path and an empty field name both mean no field to show the message at; of two issues
  // for one field the first wins.
  test('issues without a field are dropped', () => {
    const issues = [
      { path: [], message: 'form' },
      { path: [''], message: 'empty' },
      { path: ['email'], message: 'first' },
      { path: ['email'], message: 'second' },
    ];
    expect(fieldErrors({ error: { issues } })).toEqual({ email: 'first' });
  });
});

// The last row has 102 characters and still meets `length`, as the upper limit of 72 belongs to
// the schema and not to this helper.
test.each([
  ['', { length: false, lower: false, upper: false, digit: false }],
  ['Abcdefgh', { length: true, lower: true, upper: true, digit: false }],
  ['ÄÖÜäöüß1', { length: true, lower: false, upper: false, digit: true }],
  ['Aa1'.repeat(34), { length: true, lower: true, upper: true, digit: true }],
])('passwordProblems(%j)', (password, flags) => {
  expect(passwordProblems(password)).toEqual(flags);
});
