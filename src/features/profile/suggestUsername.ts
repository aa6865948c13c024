/**
 * A first username from an e-mail address: the part before the "@", lower-cased, only
 * a–z, 0–9, "_" and "." kept, no dots at either end, at most 20 characters. Only a
 * proposal: the live check judges it like typed text.
 */
export function suggestUsername(email: string | null | undefined): string {
  if (!email) return '';
  const local = email.split('@')[0] ?? '';
  return local
    .toLowerCase()
    .replace(/[^a-z0-9_.]/g, '')
    .replace(/^\.+|\.+$/g, '')
    .slice(0, 20);
}
