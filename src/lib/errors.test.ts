/*
 * Checks how auth, table and procedure errors become German user texts, and how code and status
 * are read from an error. The expected texts are written out a second time here and compared as
 * whole strings. Inputs are partly plain objects and partly real error classes of the auth client,
 * because the auth mapper treats the two differently. The cases run from code words through
 * connection failures and Postgres codes to auth codes, and end with the small readers. The tests
 * share constants only, so they can run in any order.
 */
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError } from '@supabase/supabase-js';

import {
  authErrorMessage,
  dataErrorMessage,
  errorCode,
  errorStatus,
  isEmailNotConfirmed,
  isNetworkError,
  rpcErrorCode,
  rpcErrorMessage,
  rpcErrorTable,
} from './errors';

// Expected texts, kept apart from the module so that a typo in either shows.
const WORDS: [string, string][] = [
  ['not_authenticated', 'Bitte melde dich erneut an.'],
  ['cannot_friend_self', 'Du kannst dir nicht selbst eine Anfrage schicken.'],
  ['user_not_found', 'Dieses Profil ist nicht verfügbar.'],
  ['rate_limited', 'Das waren gerade sehr viele Aktionen. Versuch es später noch mal.'],
  ['request_not_found', 'Diese Anfrage gibt es nicht mehr.'],
  ['request_not_pending', 'Diese Anfrage wurde bereits beantwortet.'],
  ['cannot_block_self', 'Du kannst dich nicht selbst blockieren.'],
  ['cannot_report_self', 'Du kannst dich nicht selbst melden.'],
  ['not_crew_member', 'Du bist kein Mitglied dieser Crew.'],
  ['not_crew_admin', 'Das dürfen nur Admins der Crew.'],
  ['not_crew_owner', 'Das darf nur die Person, der die Crew gehört.'],
  ['insufficient_role', 'Dafür fehlen dir die Rechte in dieser Crew.'],
  ['owner_must_transfer', 'Übertrage die Crew zuerst an ein anderes Mitglied.'],
  ['use_leave_crew', 'Nutze „Crew verlassen“, um selbst auszutreten.'],
  ['use_transfer_ownership', 'Nutze „Eigentümerschaft übertragen“.'],
  ['cannot_change_own_role', 'Du kannst deine eigene Rolle nicht ändern.'],
  ['invite_not_found', 'Diese Einladung gibt es nicht mehr.'],
  ['invite_invalid', 'Dieser Einladungscode ist ungültig oder abgelaufen.'],
  ['invalid_expiry', 'Ungültige Gültigkeitsdauer.'],
  ['invalid_max_uses', 'Ungültige Anzahl an Nutzungen.'],
  ['too_many_links', 'Es gibt schon 10 aktive Einladungscodes. Widerrufe einen alten.'],
  ['too_many_invitees', 'Du kannst höchstens 50 Personen auf einmal einladen.'],
  ['too_many_entries', 'Zu viele Einträge ausgewählt.'],
  ['conversation_not_found', 'Diesen Chat gibt es nicht (mehr).'],
  ['not_conversation_admin', 'Das dürfen nur Admins dieses Chats.'],
  ['not_conversation_member', 'Diese Person ist nicht im Chat.'],
  ['not_group_conversation', 'Das geht nur in Gruppenchats.'],
  ['use_leave_conversation', 'Nutze „Gruppe verlassen“.'],
  ['invalid_participant', 'Mit dir selbst kannst du nicht chatten.'],
  ['not_friends', 'Ihr müsst befreundet sein, um einen Chat zu starten.'],
  ['too_many_members', 'Zu viele Mitglieder auf einmal.'],
  ['blocked', 'Nachricht nicht möglich – einer von euch hat den anderen blockiert.'],
  ['invalid_message', 'Diese Nachricht ist leer oder ungültig.'],
  ['invalid_attachment', 'Der Anhang ist ungültig.'],
  ['message_not_found', 'Diese Nachricht gibt es nicht mehr.'],
  ['message_not_editable', 'Diese Nachricht kann nicht bearbeitet werden.'],
  ['too_many_pins', 'Es sind schon 20 Nachrichten angeheftet.'],
  ['too_many_reactions', 'Du hast schon genug reagiert.'],
  ['activity_not_found', 'Diese Aktivität gibt es nicht (mehr).'],
  ['not_activity_organizer', 'Das darf nur die Person, die die Aktivität organisiert.'],
  ['activity_full', 'Leider ausgebucht – alle Plätze sind vergeben.'],
  ['activity_cancelled', 'Diese Aktivität wurde abgesagt.'],
  ['activity_past', 'Diese Aktivität ist schon vorbei.'],
  ['organizer_must_attend', 'Als Organisator bist du immer dabei.'],
  ['invalid_time', 'Bitte wähle einen Zeitpunkt in der Zukunft.'],
  ['invalid_status', 'Ungültige Antwort.'],
  ['crews_required', 'Wähle mindestens eine Crew aus.'],
  ['poll_not_found', 'Diese Umfrage gibt es nicht (mehr).'],
  ['poll_closed', 'Die Umfrage ist beendet.'],
  ['single_choice_only', 'Hier ist nur eine Antwort möglich.'],
  ['invalid_options', 'Bitte gib 2 bis 10 unterschiedliche Optionen an.'],
  ['not_poll_owner', 'Das darf nur, wer die Umfrage erstellt hat.'],
  ['not_schedule_poll', 'Das geht nur bei Terminumfragen.'],
  ['already_confirmed', 'Der Termin wurde bereits festgelegt.'],
];

/**
 * The closing and offline texts differ from mapper to mapper, so an expectation with one of these
 * also shows which mapper's wording came out.
 */
const AUTH_GENERIC = 'Etwas ist schiefgelaufen. Bitte versuche es erneut.';
const DATA_GENERIC = 'Speichern fehlgeschlagen. Bitte versuche es erneut.';
const RPC_GENERIC = 'Das hat nicht geklappt. Bitte versuche es erneut.';
const AUTH_OFFLINE = 'Keine Verbindung. Prüfe dein Internet und versuche es erneut.';
const DATA_OFFLINE = 'Keine Verbindung. Deine Änderung wurde nicht gespeichert.';
const RPC_OFFLINE = 'Keine Verbindung. Bitte versuche es erneut.';

describe('code words', () => {
  test('the table holds exactly the 54 words', () => {
    expect(Object.keys(rpcErrorTable)).toHaveLength(54);
    // Entries are compared as an ordered list, so a new word has to go in at the same position in
    // both tables, and the count above has to rise with it.
    expect(Object.entries(rpcErrorTable)).toEqual(WORDS);
  });

  // Each pair is spread into `word` and `text`. The word travels in the error's message, while the
  // code only says that a procedure raised it.
  test.each(WORDS)('P0001 "%s" → its text', (word, text) => {
    const error = { code: 'P0001', message: word };
    expect(rpcErrorMessage(error)).toBe(text);
    expect(rpcErrorCode(error)).toBe(word);
  });

  // The lookup is exact: upper case or a blank at either end already misses. Names such as
  // `constructor` and `toString` exist on every plain object through its prototype, so a bare
  // `table[message]` would find something for them. `%j` prints the quotes, which makes the stray
  // blanks visible in the test title.
  test.each(['BLOCKED', 'blocked ', ' blocked', 'constructor', 'toString', '__proto__', 'hasOwnProperty', ''])(
    'P0001 %j is no code word',
    (message) => {
      const error = { code: 'P0001', message };
      expect(rpcErrorMessage(error)).toBe(RPC_GENERIC);
      expect(rpcErrorCode(error)).toBeNull();
    },
  );

  // A word counts only together with P0001. The codes here are ones for which the procedure mapper
  // has no text of its own, so the closing text proves that "blocked" was ignored.
  test.each([undefined, '', '23505', 'PGRST116'])('a code word under code %j is not looked up', (code) => {
    const error = { code, message: 'blocked' };
    expect(rpcErrorMessage(error)).toBe(RPC_GENERIC);
    expect(rpcErrorCode(error)).toBeNull();
  });
});

describe('network failures', () => {
  // The pattern matches anywhere in the message and ignores case, hence the rows with a
  // "TypeError: " prefix, in capitals, and with "TIMEOUT" in the middle of a sentence.
  test.each([
    'Network request failed',
    'TypeError: Network request failed',
    'TypeError: Failed to fetch',
    'NETWORK ERROR',
    'The request hit a TIMEOUT after 10 s',
  ])('%j gives each mapper its own offline text', (message) => {
    // The error carries a code as well, to show that a code does not keep the offline text from
    // appearing: the mappers test the message before they look at codes.
    const error = { message, code: 'P0001' };
    expect(isNetworkError(error)).toBe(true);
    expect(authErrorMessage(error)).toBe(AUTH_OFFLINE);
    expect(dataErrorMessage(error)).toBe(DATA_OFFLINE);
    expect(rpcErrorMessage(error)).toBe(RPC_OFFLINE);
  });

  // Near misses: values without fields, a message that is a number and is read as empty, a bare
  // string that has no `message` property, and the word "network" alone, which is shorter than any
  // phrase in the pattern.
  test.each([null, undefined, {}, { message: 42 }, 'Network request failed', { message: 'network' }])(
    '%j is no network failure',
    (error) => {
      expect(isNetworkError(error)).toBe(false);
    },
  );
});

// Columns are the code, the text for a table write and the text for a procedure. The two mappers
// part at 23505, a unique violation: only the table write says that something is taken. P0001 ends
// in the closing text on both sides, because "whatever" is no code word.
test.each([
  ['23505', 'Das ist bereits vergeben.', RPC_GENERIC],
  ['42501', 'Dazu fehlt dir die Berechtigung.', 'Dazu fehlt dir die Berechtigung.'],
  ['23514', 'Die Eingabe ist ungültig.', 'Die Eingabe ist ungültig.'],
  ['22023', 'Die Eingabe ist ungültig.', 'Die Eingabe ist ungültig.'],
  ['P0001', DATA_GENERIC, RPC_GENERIC],
  ['PGRST301', DATA_GENERIC, RPC_GENERIC],
])('Postgres code %s: table write %j, procedure %j', (code, data, rpc) => {
  // This message is neither a connection phrase nor a code word, so the code alone decides the
  // result.
  const error = { code, message: 'whatever' };
  expect(dataErrorMessage(error)).toBe(data);
  expect(rpcErrorMessage(error)).toBe(rpc);
});

// The table and procedure mappers do not read the status. The auth mapper does, but only on the
// auth client's own error classes, so a plain object with status 429 gets the closing text there
// too.
test.each([401, 403, 429, 503])('a table or procedure error with status %d gets the closing text', (status) => {
  const error = { code: '', message: 'refused', status };
  expect(dataErrorMessage(error)).toBe(DATA_GENERIC);
  expect(rpcErrorMessage(error)).toBe(RPC_GENERIC);
  expect(authErrorMessage(error)).toBe(AUTH_GENERIC);
});

describe('authErrorMessage', () => {
  // Builds a real auth error. "refused" does not match the connection pattern, and the default
  // status 400 stays clear of the 429 rule, so the code decides unless a test passes another
  // status.
  const api = (code: string | undefined, status = 400) => new AuthApiError('refused', status, code);

  // The last two rows are misses: one code is not in the table, the other is a name that every
  // plain object inherits. Both must end in the closing text.
  test.each([
    ['invalid_credentials', 'E-Mail oder Passwort ist falsch.'],
    ['email_not_confirmed', 'Bitte bestätige zuerst deine E-Mail-Adresse.'],
    ['user_already_exists', 'Mit dieser E-Mail gibt es bereits ein Konto. Melde dich an.'],
    ['email_exists', 'Mit dieser E-Mail gibt es bereits ein Konto. Melde dich an.'],
    ['weak_password', 'Das Passwort ist zu schwach. Nutze Groß-/Kleinbuchstaben und eine Zahl.'],
    ['same_password', 'Das neue Passwort muss sich vom alten unterscheiden.'],
    ['otp_expired', 'Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.'],
    ['over_email_send_rate_limit', 'Zu viele Versuche. Warte kurz und versuche es dann erneut.'],
    ['over_request_rate_limit', 'Zu viele Versuche. Warte kurz und versuche es dann erneut.'],
    ['signup_disabled', 'Registrierungen sind derzeit deaktiviert.'],
    ['reauthentication_needed', 'Bitte melde dich erneut an, um fortzufahren.'],
    ['session_not_found', 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.'],
    ['refresh_token_not_found', 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.'],
    ['unexpected_failure', AUTH_GENERIC],
    ['constructor', AUTH_GENERIC],
  ])('code %s', (code, text) => {
    expect(authErrorMessage(api(code))).toBe(text);
  });

  // These rows fix the order of the checks: connection, listed code, status 429, closing text.
  // "Load failed" matches no connection phrase, so that row gets the offline text through its
  // status 0 alone; the same class with 503 does not count as offline. The last row shows that a
  // listed code is ignored on an object that is not an auth error.
  test.each<[string, unknown, string]>([
    ['a named code wins over status 429', api('otp_expired', 429), 'Der Code ist abgelaufen oder ungültig. Fordere einen neuen an.'],
    ['an unlisted code with 429', api('something_else', 429), 'Zu viele Versuche. Bitte warte einen Moment.'],
    ['no code with 429', api(undefined, 429), 'Zu viele Versuche. Bitte warte einen Moment.'],
    ['401 without a listed code', api(undefined, 401), AUTH_GENERIC],
    ['403 without a listed code', api(undefined, 403), AUTH_GENERIC],
    ['no answer at all', new AuthRetryableFetchError('Load failed', 0), AUTH_OFFLINE],
    ['a 503 answer', new AuthRetryableFetchError('Service Unavailable', 503), AUTH_GENERIC],
    ['an unknown auth error', new AuthUnknownError('odd', null), AUTH_GENERIC],
    ['null', null, AUTH_GENERIC],
    ['a plain object with a listed code', { code: 'invalid_credentials', status: 400 }, AUTH_GENERIC],
  ])('%s', (_, error, text) => {
    expect(authErrorMessage(error)).toBe(text);
  });
});

// The answer depends on the error's kind and its code, not on its message: the plain object has
// the right code and still gives false.
test.each<[string, unknown, boolean]>([
  ['an auth error with the code', new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'), true],
  ['an auth error with another code', new AuthApiError('x', 400, 'invalid_credentials'), false],
  ['a plain object with the code', { code: 'email_not_confirmed' }, false],
  ['null', null, false],
])('isEmailNotConfirmed: %s', (_, error, expected) => {
  expect(isEmailNotConfirmed(error)).toBe(expected);
});

// Both readers are strict about types. The string "503" is no status and the number 23505 is no
// code, an empty code reads as null, yet status 0 stays 0 because it is a real number. The text
// "P0001" gives null twice, since only objects are read.
test.each<[string, unknown, string | null, number | null]>([
  ['a Postgres error with the answer status', { code: '23505', message: 'duplicate', status: 409 }, '23505', 409],
  ['an auth error', new AuthApiError('refused', 400, 'invalid_credentials'), 'invalid_credentials', 400],
  ['an auth error without a code', new AuthApiError('refused', 503, undefined), null, 503],
  ['an empty code and a status text', { code: '', status: '503' }, null, null],
  ['a code that is no text', { code: 23505, status: 0 }, null, 0],
  ['a plain Error', new Error('boom'), null, null],
  ['a text', 'P0001', null, null],
  ['null', null, null, null],
])('errorCode and errorStatus of %s', (_, error, code, status) => {
  expect(errorCode(error)).toBe(code);
  expect(errorStatus(error)).toBe(status);
});
