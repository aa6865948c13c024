/**
 * A text table's entry for a key that came from outside (the server, a link, a stored row), or
 * undefined. Only the table's own keys count: inherited names such as "constructor", "toString"
 * or "__proto__" are no entries, though plain indexing would answer them.
 */
export function ownEntry<T>(table: Readonly<Partial<Record<string, T>>>, key: string | null | undefined): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
