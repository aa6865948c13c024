/*
 * Turns an error of unknown shape into a German sentence for the user, with separate mappers for
 * auth, table writes and procedures. Each mapper checks for a lost connection first, then goes
 * through the codes it knows and ends in its own closing text, so null or a foreign value still
 * gives a sentence. Message, code and status are read through small helpers that accept any value,
 * except where the auth client's type guards have already confirmed the error's class. The module
 * holds only constants, so a result depends on the error alone.
 */
import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';

/** The code words that the backend's procedures raise (SQLSTATE P0001), with their texts. */
export const rpcErrorTable = {
  not_authenticated: 'Bitte melde dich erneut an.',
  cannot_friend_self: 'Du kannst dir nicht selbst eine Anfrage schicken.',
  user_not_found: 'Dieses Profil ist nicht verfügbar.',
  rate_limited: 'Das waren gerade sehr viele Aktionen. Versuch es später noch mal.',
  request_not_found: 'Diese Anfrage gibt es nicht mehr.',
  request_not_pending: 'Diese Anfrage wurde bereits beantwortet.',
  cannot_block_self: 'Du kannst dich nicht selbst blockieren.',
  cannot_report_self: 'Du kannst dich nicht selbst melden.',
  not_crew_member: 'Du bist kein Mitglied dieser Crew.',
  not_crew_admin: 'Das dürfen nur Admins der Crew.',
  not_crew_owner: 'Das darf nur die Person, der die Crew gehört.',
  insufficient_role: 'Dafür fehlen dir die Rechte in dieser Crew.',
  owner_must_transfer: 'Übertrage die Crew zuerst an ein anderes Mitglied.',
  use_leave_crew: 'Nutze „Crew verlassen“, um selbst auszutreten.',
  use_transfer_ownership: 'Nutze „Eigentümerschaft übertragen“.',
  cannot_change_own_role: 'Du kannst deine eigene Rolle nicht ändern.',
  invite_not_found: 'Diese Einladung gibt es nicht mehr.',
  invite_invalid: 'Dieser Einladungscode ist ungültig oder abgelaufen.',
  invalid_expiry: 'Ungültige Gültigkeitsdauer.',
  invalid_max_uses: 'Ungültige Anzahl an Nutzungen.',
  too_many_links: 'Es gibt schon 10 aktive Einladungscodes. Widerrufe einen alten.',
  too_many_invitees: 'Du kannst höchstens 50 Personen auf einmal einladen.',
  too_many_entries: 'Zu viele Einträge ausgewählt.',
  conversation_not_found: 'Diesen Chat gibt es nicht (mehr).',
  not_conversation_admin: 'Das dürfen nur Admins dieses Chats.',
  not_conversation_member: 'Diese Person ist nicht im Chat.',
  not_group_conversation: 'Das geht nur in Gruppenchats.',
  use_leave_conversation: 'Nutze „Gruppe verlassen“.',
  invalid_participant: 'Mit dir selbst kannst du nicht chatten.',
  not_friends: 'Ihr müsst befreundet sein, um einen Chat zu starten.',
  too_many_members: 'Zu viele Mitglieder auf einmal.',
  blocked: 'Nachricht nicht möglich – einer von euch hat den anderen blockiert.',
  invalid_message: 'Diese Nachricht ist leer oder ungültig.',
  invalid_attachment: 'Der Anhang ist ungültig.',
  message_not_found: 'Diese Nachricht gibt es nicht mehr.',
  message_not_editable: 'Diese Nachricht kann nicht bearbeitet werden.',
  too_many_pins: 'Es sind schon 20 Nachrichten angeheftet.',
  too_many_reactions: 'Du hast schon genug reagiert.',
  activity_not_found: 'Diese Aktivität gibt es nicht (mehr).',
  not_activity_organizer: 'Das darf nur die Person, die die Aktivität organisiert.',
  activity_full: 'Leider ausgebucht – alle Plätze sind vergeben.',
  activity_cancelled: 'Diese Aktivität wurde abgesagt.',
  activity_past: 'Diese Aktivität ist schon vorbei.',
  organizer_must_attend: 'Als Organisator bist du immer dabei.',
  invalid_time: 'Bitte wähle einen Zeitpunkt in der Zukunft.',
  invalid_status: 'Ungültige Antwort.',
  crews_required: 'Wähle mindestens eine Crew aus.',
  poll_not_found: 'Diese Umfrage gibt es nicht (mehr).',
  poll_closed: 'Die Umfrage ist beendet.',
  single_choice_only: 'Hier ist nur eine Antwort möglich.',
  invalid_options: 'Bitte gib 2 bis 10 unterschiedliche Optionen an.',
  not_poll_owner: 'Das darf nur, wer die Umfrage erstellt hat.',
  not_schedule_poll: 'Das geht nur bei Terminumfragen.',
  already_confirmed: 'Der Termin wurde bereits festgelegt.',
} as const satisfies Record<string, string>;

/**
 * The union of the table's keys. `as const satisfies` checks the values but keeps the literal
 * keys, so a new row extends this type by itself; a `Record<string, string>` annotation on the
 * table would widen it to `string`.
 */
export type RpcErrorCode = keyof typeof rpcErrorTable;

/**
 * Keyed by the auth client's error codes. The type accepts any string as a key, so `hasOwn` has to
 * confirm a code before its text is read.
 */
const authTexts: Record<string, string> = {
  invalid_credentials: 'E-Mail oder Passwort ist falsch.',
  email_not_confirmed: 'Bitte bestätige zuerst deine E-Mail-Adresse.',
  user_already_exists: 'Mit dieser E-Mail gibt es bereits ein Konto. Melde dich an.',
  email_exists: 'Mit dieser E-Mail gibt es bereits ein Konto. Melde dich an.',
  weak_password: 'Das Passwort ist zu schwach. Nutze Groß-/Kleinbuchstaben und eine Zahl.',
  same_password: 'Das neue Passwort muss sich vom alten unterscheiden.',
  otp_expired: 'Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.',
  over_email_send_rate_limit: 'Zu viele Versuche. Warte kurz und versuche es dann erneut.',
  over_request_rate_limit: 'Zu viele Versuche. Warte kurz und versuche es dann erneut.',
  signup_disabled: 'Registrierungen sind derzeit deaktiviert.',
  reauthentication_needed: 'Bitte melde dich erneut an, um fortzufahren.',
  session_not_found: 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.',
  refresh_token_not_found: 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.',
};

/**
 * The offline and closing texts are separate for each mapper; only the one for table writes tells
 * the user that the change was not saved.
 */
const AUTH_OFFLINE = 'Keine Verbindung. Prüfe dein Internet und versuche es erneut.';
const AUTH_RATE_LIMITED = 'Zu viele Versuche. Bitte warte einen Moment.';
const AUTH_FALLBACK = 'Etwas ist schiefgelaufen. Bitte versuche es erneut.';
const DATA_OFFLINE = 'Keine Verbindung. Deine Änderung wurde nicht gespeichert.';
const DATA_FALLBACK = 'Speichern fehlgeschlagen. Bitte versuche es erneut.';
const RPC_OFFLINE = 'Keine Verbindung. Bitte versuche es erneut.';
const RPC_FALLBACK = 'Das hat nicht geklappt. Bitte versuche es erneut.';
/**
 * Used for table writes only; the two texts below it serve both table writes and procedures.
 */
const TAKEN = 'Das ist bereits vergeben.';
const FORBIDDEN = 'Dazu fehlt dir die Berechtigung.';
const INVALID_INPUT = 'Die Eingabe ist ungültig.';

/**
 * Counts a table's own keys only. With a plain index, a code such as "constructor" would yield an
 * inherited function instead of a text.
 */
const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * Gives undefined for null, strings and other non-objects, so callers can pass on whatever they
 * caught. The value stays `unknown`, and its type is checked by the caller.
 */
function field(error: unknown, name: 'message' | 'code' | 'status'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/**
 * Anything but a string becomes '', so a message of 42 is treated like a missing one and the
 * pattern test and comparisons need no null check.
 */
function text(error: unknown, name: 'message' | 'code'): string {
  const value = field(error, name);
  return typeof value === 'string' ? value : '';
}

/**
 * The code an error carries: a Postgres SQLSTATE (`23505`), an auth code word
 * (`invalid_credentials`) or a server function's code; null when it has none.
 */
export function errorCode(error: unknown): string | null {
  // `||` and not `??`, because an empty code must become null as well.
  return text(error, 'code') || null;
}

/** The HTTP status an error carries (`unwrap` puts the answer's status on it); null when it has none. */
export function errorStatus(error: unknown): number | null {
  // A type check instead of a truthiness check, so that status 0 survives; the string "503" gives
  // null.
  const value = field(error, 'status');
  return typeof value === 'number' ? value : null;
}

/**
 * Matches anywhere in the message, so "TypeError: Failed to fetch" counts, and "timeout" alone is
 * enough. Without the `g` flag, `test` keeps no position between calls, which lets one pattern be
 * shared.
 */
const NETWORK_PATTERN = /network request failed|failed to fetch|network error|timeout/i;

/** The one test for a failed connection, by the error's message. */
export function isNetworkError(error: unknown): boolean {
  return NETWORK_PATTERN.test(text(error, 'message'));
}

/**
 * True only for the auth client's own errors; a plain object with the same code gives false.
 */
export function isEmailNotConfirmed(error: unknown): boolean {
  return isAuthError(error) && error.code === 'email_not_confirmed';
}

/**
 * The order matters: connection first, then a listed code, then status 429, then the closing text.
 * A retryable error with status 503 passes the first check unless its message names a connection
 * failure.
 */
export function authErrorMessage(error: unknown): string {
  // A request that never got an answer (the auth client also uses this kind for 5xx answers).
  if ((isAuthRetryableFetchError(error) && error.status === 0) || isNetworkError(error)) return AUTH_OFFLINE;
  if (isAuthError(error)) {
    // An auth error may lack a code; '' is not in the table, so such an error goes on to the
    // status check.
    const code = error.code ?? '';
    if (hasOwn(authTexts, code)) return authTexts[code];
    // Comes after the table so that a more exact text wins: "otp_expired" with status 429 still
    // says that the code has expired.
    if (error.status === 429) return AUTH_RATE_LIMITED;
  }
  return AUTH_FALLBACK;
}

/**
 * After the connection check only the SQLSTATE counts: 23505 is a unique violation, 42501 a
 * missing privilege, 23514 a failed check constraint and 22023 an invalid parameter. P0001 has no
 * branch here, so a code word in the message is not translated.
 */
export function dataErrorMessage(error: unknown): string {
  if (isNetworkError(error)) return DATA_OFFLINE;
  const code = errorCode(error);
  if (code === '23505') return TAKEN;
  if (code === '42501') return FORBIDDEN;
  if (code === '23514' || code === '22023') return INVALID_INPUT;
  return DATA_FALLBACK;
}

/** The code word of a procedure's refusal, or null. */
export function rpcErrorCode(error: unknown): RpcErrorCode | null {
  // Without this gate, any error whose message happened to be "blocked" would pass as a refusal by
  // a procedure.
  if (errorCode(error) !== 'P0001') return null;
  const message = text(error, 'message');
  // The whole message must equal a key, so "blocked " with a trailing blank gives null. The
  // own-key check is what justifies the cast.
  return hasOwn(rpcErrorTable, message) ? (message as RpcErrorCode) : null;
}

/**
 * { code: 'P0001', message: 'blocked' } passes the connection check and gets the text for
 * `blocked`. With an unknown message the same code matches no later branch and ends in the closing
 * text, as does 23505, which has no text of its own here.
 */
export function rpcErrorMessage(error: unknown): string {
  if (isNetworkError(error)) return RPC_OFFLINE;
  const word = rpcErrorCode(error);
  if (word) return rpcErrorTable[word];
  const code = errorCode(error);
  if (code === '42501') return FORBIDDEN;
  if (code === '23514' || code === '22023') return INVALID_INPUT;
  return RPC_FALLBACK;
}
