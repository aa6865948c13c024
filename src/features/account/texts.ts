/*
 * Fixed German wording for account screens: the choices of a theme picker and the sections of a
 * privacy text. Both are read-only constants without logic.
 */
import type { ThemePreference } from '@/theme/preferences';

/**
 * `value` is checked against `ThemePreference`, so a misspelt one fails to compile; a preference
 * missing from the list does not.
 */
export const THEME_OPTIONS: readonly { value: ThemePreference; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Hell' },
  { value: 'dark', label: 'Dunkel' },
];

/**
 * These sentences make promises about what is stored, who sees it and what deletion removes.
 * Nothing ties them to the code, so a change in that behaviour needs a matching edit here.
 */
export const PRIVACY_SECTIONS: readonly { title: string; text: string }[] = [
  {
    title: 'Welche Daten wir speichern',
    text:
      'Für die Anmeldung speichern wir deine E-Mail-Adresse und einen Hash deines Passworts. Dazu kommen dein öffentliches Profil (Anzeigename, Benutzername, optional Bio und Profilbild), dein Status und deine Einstellungen. Geburtsdatum, Standort oder Kontakte erfassen wir nicht.',
  },
  {
    title: 'Wer was sieht',
    text:
      'Anzeigename, Benutzername und Profilbild sehen angemeldete Nutzer der App. Deine E-Mail-Adresse und deine Einstellungen siehst nur du. Deinen Status sehen nur die Menschen, die du dafür auswählst.',
  },
  {
    title: 'Sicherheit',
    text:
      'Zugriffsrechte prüft der Server mit Row-Level-Security. Deine Sitzung liegt verschlüsselt auf dem Gerät, ihr Schlüssel im sicheren Schlüsselspeicher. Nachrichten werden auf dem Transportweg verschlüsselt (TLS), aber nicht Ende-zu-Ende.',
  },
  {
    title: 'Löschung',
    text:
      'Du kannst dein Konto jederzeit unter „Konto & Sicherheit“ löschen. Dabei werden Profil, Status, Einstellungen und Profilbilder endgültig entfernt.',
  },
];
