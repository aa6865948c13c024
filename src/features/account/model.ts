// Pure rules of the account screens.
import * as Application from 'expo-application';

import { authErrorMessage, errorCode } from '@/lib/errors';

import { DeleteAccountError } from './api';

/** What the user types to confirm; it stays on the device. */
export const CONFIRM_WORD = 'LÖSCHEN';

export function confirmWordMatches(typed: string): boolean {
  return typed.trim().toLocaleUpperCase('de-DE') === CONFIRM_WORD;
}

export function deleteFailureText(error: unknown): string {
  if (error instanceof DeleteAccountError) {
    return error.code === 'reauthentication_required'
      ? 'Bitte bestätige dein Passwort erneut.'
      : 'Das Konto konnte nicht gelöscht werden. Bitte versuche es später erneut.';
  }
  if (errorCode(error) === 'invalid_credentials') return 'Passwort ist falsch.';
  return authErrorMessage(error);
}

/** "1.4.0 (27)": the native version and build number, "1.0.0 (dev)" without them. */
export function appVersionLabel(
  version: string | null | undefined = Application.nativeApplicationVersion,
  build: string | null | undefined = Application.nativeBuildVersion,
): string {
  return `${version || '1.0.0'} (${build || 'dev'})`;
}
