// The account and profile rules that need no schema library, so that what imports them (the
// public face, and through it the app's first screens) never waits for one: the schemas are
// built when a form first checks its input.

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
