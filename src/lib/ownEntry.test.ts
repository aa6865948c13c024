/*
 * Checks that a table lookup answers only for the table's own keys: unknown, missing and inherited
 * names all give undefined, where plain indexing would return inherited members.
 */
import { ownEntry } from './ownEntry';

const TEXTS: Record<string, string> = { joined: 'Beigetreten', requested: 'Angefragt' };

test.each<[string | null | undefined, string | undefined]>([
  ['joined', 'Beigetreten'],
  ['requested', 'Angefragt'],
  ['left', undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
  // Names every object inherits are no entries.
  ['constructor', undefined],
  ['toString', undefined],
  ['hasOwnProperty', undefined],
  ['__proto__', undefined],
])('ownEntry(%p)', (key, expected) => {
  expect(ownEntry(TEXTS, key)).toBe(expected);
});
