/*
 * Pins two rules of account deletion: which typed texts count as the confirmation word, and which
 * German sentence a failed deletion shows. Both tables run the real functions, with the Supabase
 * client replaced by an empty object.
 */
import { AuthApiError } from '@supabase/supabase-js';

import { DeleteAccountError } from './api';
import { confirmWordMatches, deleteFailureText } from './model';

jest.mock('@/lib/supabase', () => ({ supabase: {} }));

describe('the confirmation word', () => {
  // "  Löschen " passes because it is trimmed and upper-cased to "LÖSCHEN"; "LOESCHEN" and
  // "LOSCHEN" fail because umlauts are not folded.
  it.each([
    ['LÖSCHEN', true],
    ['löschen', true],
    ['  Löschen ', true],
    ['LOESCHEN', false],
    ['LOSCHEN', false],
    ['LÖSCHEN!', false],
    ['', false],
  ])('%j matches: %p', (typed, expected) => {
    expect(confirmWordMatches(typed)).toBe(expected);
  });
});

describe('a failed deletion says', () => {
  it.each([
    [new DeleteAccountError('reauthentication_required', 'x'), 'Bitte bestätige dein Passwort erneut.'],
    [new DeleteAccountError('unknown', 'x'), 'Das Konto konnte nicht gelöscht werden. Bitte versuche es später erneut.'],
    [new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Passwort ist falsch.'],
    [new TypeError('Network request failed'), 'Keine Verbindung. Prüfe dein Internet und versuche es erneut.'],
  ])('%s', (error, text) => {
    expect(deleteFailureText(error)).toBe(text);
  });
});
