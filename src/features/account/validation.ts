import * as z from 'zod/mini';

/** Names nobody may take (exact, case-sensitive: only lower-case text passes the character test). */
export const RESERVED_USERNAMES: ReadonlySet<string> = new Set([
  'admin',
  'administrator',
  'root',
  'support',
  'help',
  'velto',
  'rerezire',
  'team',
  'official',
  'system',
  'moderator',
  'mod',
  'security',
  'null',
  'undefined',
  'me',
  'settings',
]);

const EMAIL_INVALID = 'Bitte gib eine gültige E-Mail-Adresse ein.';

// Lengths count UTF-16 code units (an emoji counts 2); zod's own length checks count code points.
const atLeast = (min: number, error: string) => z.refine<string>((text) => text.length >= min, { error });
const atMost = (max: number, error: string) => z.refine<string>((text) => text.length <= max, { error });

/** The first failing username rule's message for the trimmed text, or null when it passes. */
export function usernameProblem(text: string): string | null {
  const name = text.trim();
  if (name.length < 3) return 'Mindestens 3 Zeichen.';
  if (name.length > 20) return 'Höchstens 20 Zeichen.';
  if (/[^a-z0-9_.]/.test(name)) return 'Nur Kleinbuchstaben, Zahlen, „_“ und „.“.';
  if (name.startsWith('.') || name.endsWith('.')) return 'Darf nicht mit einem Punkt beginnen oder enden.';
  if (name.includes('..')) return 'Keine zwei Punkte hintereinander.';
  if (RESERVED_USERNAMES.has(name)) return 'Dieser Name ist reserviert.';
  return null;
}

/** What the username field keeps of an edit: lower case, allowed characters only, at most 20. */
export function normalizeUsername(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s/g, '')
    .replace(/[^a-z0-9_.]/g, '')
    .slice(0, 20);
}

/** Which password requirements are MET (ASCII letters and digits only). */
export function passwordProblems(password: string): { length: boolean; lower: boolean; upper: boolean; digit: boolean } {
  return {
    length: password.length >= 8,
    lower: /[a-z]/.test(password),
    upper: /[A-Z]/.test(password),
    digit: /[0-9]/.test(password),
  };
}

export const emailSchema = z.pipe(
  z.string({ error: EMAIL_INVALID }).check(z.trim(), z.toLowerCase()),
  z.email({ error: EMAIL_INVALID }),
);

export const passwordSchema = z.string().check(
  atLeast(8, 'Mindestens 8 Zeichen.'),
  atMost(72, 'Höchstens 72 Zeichen.'),
  z.refine(
    (password) => {
      const met = passwordProblems(password);
      return met.lower && met.upper && met.digit;
    },
    { error: 'Groß- und Kleinbuchstaben sowie eine Zahl verwenden.' },
  ),
);

export const usernameSchema = z.string().check(
  z.trim(),
  z.superRefine((name, ctx) => {
    const problem = usernameProblem(name);
    if (problem) ctx.addIssue({ code: 'custom', message: problem, input: name });
  }),
);

export const displayNameSchema = z
  .string()
  .check(z.trim(), atLeast(1, 'Bitte gib einen Anzeigenamen ein.'), atMost(40, 'Höchstens 40 Zeichen.'));

/** The longest bio, in characters. */
export const BIO_MAX = 160;
export const bioSchema = z.string().check(z.trim(), atMost(BIO_MAX, `Höchstens ${BIO_MAX} Zeichen.`));

export const signInSchema = z.object({
  email: emailSchema,
  // Not trimmed, and none of the new-password rules apply at sign-in.
  password: z.string().check(atLeast(1, 'Bitte Passwort eingeben.')),
});

export const signUpSchema = z.object({
  email: emailSchema,
  password: passwordSchema,
});

export const profileSetupSchema = z.object({
  username: usernameSchema,
  displayName: displayNameSchema,
});

type Issue = { path: readonly PropertyKey[]; message: string };

/** One message per field of a failed record rule: the first one, in test order. */
export function fieldErrors(result: { error: { issues: readonly Issue[] } }): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const field = issue.path[0];
    if ((typeof field !== 'string' && typeof field !== 'number') || field === '') continue;
    const name = String(field);
    if (!(name in errors)) errors[name] = issue.message;
  }
  return errors;
}
