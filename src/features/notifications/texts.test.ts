/*
 * Pins the German wording, link path and channel of notifications and chat pushes, along with how
 * long texts are cut and how dates are told. The builders input, chat and entry supply complete
 * defaults, and each table row names only what differs from them. Nearly all cases pass the fixed
 * NOW and an explicit time zone, so results depend neither on the clock nor on the machine. One
 * group compares the push switches with the SQL migrations and the app's source instead of with
 * fixed values.
 */
import {
  feedText,
  formatWhen,
  messageText,
  notificationInput,
  notificationText,
  SETTING_FOR,
  splitFeed,
  truncate,
  type ChatPushInput,
  type NotificationEntry,
  type NotificationTextInput,
} from './texts';
import { appSource, migrationsSql } from '@/test-utils/sources';

/**
 * These ids have to be well-formed UUIDs, because the texts give a path only for such ids.
 */
const ACTIVITY = '0b9d6a52-6a47-4a8e-9a3e-2f4c3c1d5e01';
const CREW = '5f1c2b7e-3d4a-4e5f-8a9b-0c1d2e3f4a5b';
const POLL = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
const CHAT = 'c0ffee00-1234-4abc-8def-0123456789ab';
// 23:30 in Berlin (winter time, UTC+1) on Friday, 5 January 2029.
const NOW = new Date('2029-01-05T22:30:00Z');

/**
 * Holds the fields of all types at once, so one default fits every row of the table. The start,
 * 18:30 UTC on 6 January, is 19:30 in Berlin on the day after NOW, hence "morgen um 19:30".
 */
const input = (over: Partial<NotificationTextInput> = {}): NotificationTextInput => ({
  actorName: 'Mia Sommer',
  actorUsername: 'mia',
  crewId: CREW,
  crewName: 'Kletterbande',
  activityId: ACTIVITY,
  activityTitle: 'Bouldern',
  startsAt: '2029-01-06T18:30:00Z',
  status: 'going',
  spontaneous: false,
  pollId: POLL,
  pollQuestion: 'Pizza oder Pasta?',
  schedule: false,
  conversationTitle: 'WG',
  timeZone: 'Europe/Berlin',
  ...over,
});

describe('notificationText', () => {
  // Columns are type, changed fields, title, body, path and channel. Missing values fall back by
  // type: without a username friend_accepted leads to /friends, and without a question a poll says
  // "Neue Umfrage". A status other than 'going' or 'maybe', null included, reads as a refusal.
  test.each<[string, Partial<NotificationTextInput>, string, string, string | null, string]>([
    ['friend_request', {}, 'Neue Freundschaftsanfrage', 'Mia Sommer möchte mit dir befreundet sein.', '/friends', 'social'],
    ['friend_accepted', {}, 'Anfrage angenommen', 'Mia Sommer und du seid jetzt befreundet.', '/u/mia', 'social'],
    ['friend_accepted', { actorUsername: null }, 'Anfrage angenommen', 'Mia Sommer und du seid jetzt befreundet.', '/friends', 'social'],
    ['crew_invite', {}, 'Crew-Einladung', 'Mia Sommer lädt dich in „Kletterbande“ ein.', `/crews/${CREW}`, 'social'],
    ['crew_invite', { crewName: null }, 'Crew-Einladung', 'Mia Sommer lädt dich in „eine Crew“ ein.', `/crews/${CREW}`, 'social'],
    ['crew_join_request', {}, 'Beitrittsanfrage', 'Mia Sommer möchte „Kletterbande“ beitreten.', `/crews/${CREW}/invite`, 'social'],
    ['crew_join_request', { crewName: null }, 'Beitrittsanfrage', 'Mia Sommer möchte „deiner Crew“ beitreten.', `/crews/${CREW}/invite`, 'social'],
    ['activity_invite', {}, 'Einladung: Bouldern', 'Mia Sommer lädt dich ein – morgen um 19:30.', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_invite', { spontaneous: true }, 'Mia Sommer: Bouldern', 'Bist du dabei? Antworte mit einem Tipp.', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_invite', { activityTitle: null, startsAt: null }, 'Einladung: Aktivität', 'Mia Sommer lädt dich ein – .', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_rsvp', {}, 'Bouldern', 'Mia Sommer ist dabei ✅', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_rsvp', { status: 'maybe' }, 'Bouldern', 'Mia Sommer ist vielleicht dabei 🤔', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_rsvp', { status: 'declined' }, 'Bouldern', 'Mia Sommer hat keine Zeit ❌', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_rsvp', { status: 'vielleicht' }, 'Bouldern', 'Mia Sommer hat keine Zeit ❌', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_rsvp', { status: null, activityTitle: '' }, 'Aktivität', 'Mia Sommer hat keine Zeit ❌', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_rescheduled', {}, 'Neuer Termin: Bouldern', 'Jetzt morgen um 19:30.', `/activities/${ACTIVITY}`, 'activities'],
    ['activity_cancelled', {}, 'Abgesagt: Bouldern', 'Mia Sommer hat die Aktivität abgesagt.', `/activities/${ACTIVITY}`, 'activities'],
    ['poll_created', {}, 'Umfrage in WG', 'Mia Sommer: Pizza oder Pasta?', `/polls/${POLL}`, 'activities'],
    ['poll_created', { conversationTitle: null }, 'Umfrage in deinem Chat', 'Mia Sommer: Pizza oder Pasta?', `/polls/${POLL}`, 'activities'],
    ['poll_created', { schedule: true }, 'Wann habt ihr Zeit?', 'Mia Sommer: Pizza oder Pasta?', `/polls/${POLL}`, 'activities'],
    ['poll_created', { pollQuestion: null }, 'Umfrage in WG', 'Mia Sommer: Neue Umfrage', `/polls/${POLL}`, 'activities'],
    ['poll_created', { pollQuestion: '' }, 'Umfrage in WG', 'Mia Sommer: ', `/polls/${POLL}`, 'activities'],
  ])('%s %j', (type, over, title, body, url, channel) => {
    expect(notificationText(type, input(over), NOW)).toEqual({ title, body, url, channel });
  });

  test('a type outside the nine has no text', () => {
    expect(notificationText('crew_kicked', input(), NOW)).toBeNull();
  });

  // The ids become part of a path, so the whole string has to be a UUID. The activity case starts
  // with a valid one and is still turned down for what follows it.
  test.each([
    ['crew_invite', { crewId: '../../settings' }],
    ['crew_join_request', { crewId: 'abc' }],
    ['activity_cancelled', { activityId: `${ACTIVITY}/../x` }],
    ['poll_created', { pollId: '' }],
    ['activity_rsvp', { activityId: null }],
  ])('%s with an id that is no UUID %j opens no path', (type, over) => {
    // toBeNull rejects undefined, so this also proves that the notification keeps its text and
    // merely loses its path.
    expect(notificationText(type, input(over), NOW)?.url).toBeNull();
  });

  describe('push switches, held to the migrations', () => {
    // Read while the tests are being collected, since the constants below are shared by both
    // tests.
    const sql = migrationsSql();
    // Takes the list inside the first matching check constraint, picks out the quoted names and
    // strips their quotes. It is undefined if the constraint is written in another form.
    const types = /constraint notifications_type check \(type in \(([^)]*)\)\)/.exec(sql)?.[1].match(/'[a-z_]+'/g)?.map((t) => t.slice(1, -1));
    // Captures the column list up to the first line that begins with the closing bracket, so that
    // later tables do not leak in.
    const table = /create table public\.user_settings \(([\s\S]*?)\n\);/.exec(sql)?.[1] ?? '';
    // Collects just boolean columns starting with notify_; the other settings of the table are no
    // push switches.
    const switches = [...table.matchAll(/^\s*(notify_[a-z_]+) boolean/gm)].map((m) => m[1]);
    const app = appSource();

    test('every notification type the database stores has a switch, and only those', () => {
      // Fails here when the pattern finds nothing, before the spread below would throw on
      // undefined.
      expect(types?.length).toBeGreaterThan(0);
      // Sorted lists are compared whole, so a type without a switch fails, and so does a switch
      // for a type the database does not store.
      expect(Object.keys(SETTING_FOR).sort()).toEqual([...types!].sort());
    });

    test('every switch named is a setting, and every setting governs something', () => {
      // Without this check an empty list would let the last expectation of this test pass without
      // checking anything.
      expect(switches.length).toBeGreaterThan(0);
      expect(Object.values(SETTING_FOR).filter((s) => !switches.includes(s))).toEqual([]);
      // A setting no type names is read where it governs: by the SQL (chat pushes) or the app (reminders).
      const read = (name: string) => new RegExp(`\\w\\.${name}\\b`).test(sql) || new RegExp(`\\.${name}\\b`).test(app);
      // Lists the settings that neither a type nor any read accounts for. The word boundary in the
      // patterns keeps a longer column name from counting as a read of a shorter one.
      expect(switches.filter((s) => !Object.values<string>(SETTING_FOR).includes(s) && !read(s))).toEqual([]);
    });
  });
});

const EMOJI = '🎉'; // two UTF-16 code units

describe('cuts', () => {
  // Removes the fixed start of the title, leaving the cut activity title. It uses the cancelled
  // type because its title is simply that prefix and the name.
  const titleOf = (activityTitle: string) => notificationText('activity_cancelled', input({ activityTitle }), NOW)!.title.slice('Abgesagt: '.length);
  // The same for the body of a poll, whose fixed start is the actor's name and a colon.
  const questionOf = (pollQuestion: string) => notificationText('poll_created', input({ pollQuestion }), NOW)!.body.slice('Mia Sommer: '.length);

  // The limit of 60 counts UTF-16 units and includes the ellipsis: 61 letters become 59 plus "…".
  // With 58 letters, an emoji and a "b" (61 units), a cut at 59 would split the emoji, so it goes
  // entirely and 58 letters plus "…" remain.
  test.each([
    ['60 stays whole', 'a'.repeat(60), 'a'.repeat(60)],
    ['61 becomes 59 and the ellipsis', 'a'.repeat(61), `${'a'.repeat(59)}…`],
    ['an emoji ending at 60 stays whole', `${'a'.repeat(58)}${EMOJI}`, `${'a'.repeat(58)}${EMOJI}`],
    ['an emoji across the cut at 59 is dropped whole', `${'a'.repeat(58)}${EMOJI}b`, `${'a'.repeat(58)}…`],
    ['an emoji ending at 59 is kept whole', `${'a'.repeat(57)}${EMOJI}bb`, `${'a'.repeat(57)}${EMOJI}…`],
  ])('activity title: %s', (_, given, expected) => {
    expect(titleOf(given)).toBe(expected);
  });

  // The same rule with a limit of 100: 98 letters, an emoji and one more letter make 101 units,
  // and the cut at 99 would fall inside the emoji.
  test.each([
    ['100 stays whole', 'q'.repeat(100), 'q'.repeat(100)],
    ['101 becomes 99 and the ellipsis', 'q'.repeat(101), `${'q'.repeat(99)}…`],
    ['an emoji across the cut at 99 is dropped whole', `${'q'.repeat(98)}${EMOJI}q`, `${'q'.repeat(98)}…`],
    ['an emoji ending at 100 stays whole', `${'q'.repeat(98)}${EMOJI}`, `${'q'.repeat(98)}${EMOJI}`],
  ])('poll question: %s', (_, given, expected) => {
    expect(questionOf(given)).toBe(expected);
  });

  test('a cut never leaves half a surrogate pair', () => {
    // The input has 2n units of emoji plus n % 3 letters. It first exceeds 60 at n = 31 (62 + 1),
    // and from there on position 59 falls inside an emoji, the case that could leave half a pair.
    for (let n = 1; n <= 70; n++) {
      const cut = truncate(EMOJI.repeat(n) + 'x'.repeat(n % 3), 60);
      expect(cut.length).toBeLessThanOrEqual(60);
      // Matches a high surrogate without a low one after it, or a low one without a high one
      // before it. The pattern has no u flag, so it looks at single code units.
      expect(cut).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
  });
});

describe('formatWhen', () => {
  // 23:30 on 5 January 2029 in Berlin; in New York it is 17:30 that day, in Tokyo 07:30 the next.
  test.each([
    ['Europe/Berlin', '2029-01-05T22:45:00Z', 'heute um 23:45'],
    ['Europe/Berlin', '2029-01-05T23:15:00Z', 'morgen um 00:15'],
    ['Europe/Berlin', '2029-01-07T08:05:00Z', 'Sonntag, 7. Januar um 09:05'],
    ['America/New_York', '2029-01-06T04:30:00Z', 'heute um 23:30'],
    ['America/New_York', '2029-01-06T05:15:00Z', 'morgen um 00:15'],
    ['America/New_York', '2029-01-05T23:15:00Z', 'heute um 18:15'],
    ['Asia/Tokyo', '2029-01-05T23:15:00Z', 'heute um 08:15'],
    ['Asia/Tokyo', '2029-01-07T23:15:00Z', 'Montag, 8. Januar um 08:15'],
  ])('in %s, %s reads %s', (zone, startsAt, expected) => {
    // The day is judged in the given zone, not in UTC. The instant 23:15 UTC on 5 January is
    // "morgen um 00:15" in Berlin, though just 45 minutes after NOW, but "heute" in New York at
    // 18:15 and in Tokyo at 08:15, where NOW is already 6 January.
    expect(formatWhen(startsAt, zone, NOW)).toBe(expected);
  });

  test('"morgen" is the date 24 hours ahead, which across the change to summer time skips a date', () => {
    // 23:30 on Saturday, 24 March 2029 in Berlin; the clocks go forward that night, so 24 hours on it is 00:30 on Monday.
    const now = new Date('2029-03-24T22:30:00Z');
    // Berlin is at UTC+2 by then, so 10:00 UTC reads 12:00.
    expect(formatWhen('2029-03-25T10:00:00Z', 'Europe/Berlin', now)).toBe('Sonntag, 25. März um 12:00');
    expect(formatWhen('2029-03-26T08:00:00Z', 'Europe/Berlin', now)).toBe('morgen um 10:00');
  });
});

/**
 * A group text message with preview by default. The sender has two names so that the cases can
 * tell the short form in the body from the full name in a title.
 */
const chat = (over: Partial<ChatPushInput> = {}): ChatPushInput => ({
  preview: true,
  kind: 'text',
  body: 'Bin gleich da',
  conversationKind: 'group',
  senderName: 'Mia Sommer',
  conversationTitle: 'WG',
  conversationId: CHAT,
  ...over,
});

describe('messageText', () => {
  // A direct chat is titled with the sender's full name and its body has no prefix. Other chats
  // use their own title and put the first word of the name before the body. With the preview off,
  // the body says neither who wrote nor what, though a direct chat still names the sender in its
  // title.
  test.each<[string, Partial<ChatPushInput>, string, string]>([
    ['group text', {}, 'WG', 'Mia: Bin gleich da'],
    ['direct text', { conversationKind: 'direct' }, 'Mia Sommer', 'Bin gleich da'],
    ['group without title', { conversationTitle: null }, 'Gruppe', 'Mia: Bin gleich da'],
    ['crew chat', { conversationKind: 'crew', conversationTitle: 'Kletterbande' }, 'Kletterbande', 'Mia: Bin gleich da'],
    ['group without preview', { preview: false }, 'WG', 'Neue Nachricht'],
    ['direct without preview', { preview: false, conversationKind: 'direct' }, 'Mia Sommer', 'Neue Nachricht'],
    ['photo without caption', { kind: 'image', body: null, conversationKind: 'direct' }, 'Mia Sommer', '📷 Foto'],
    ['photo with caption', { kind: 'image', body: 'Aussicht', conversationKind: 'direct' }, 'Mia Sommer', '📷 Foto: Aussicht'],
    ['photo with empty caption', { kind: 'image', body: '' }, 'WG', 'Mia: 📷 Foto'],
    ['voice', { kind: 'voice', body: null }, 'WG', 'Mia: 🎤 Sprachnachricht'],
    ['system reminder', { kind: 'system', body: 'Erinnerung: gleich geht es los', conversationKind: 'activity', conversationTitle: 'Bouldern' }, 'Bouldern', 'Mia: Erinnerung: gleich geht es los'],
    ['no body', { body: null, senderName: 'Mia' }, 'WG', 'Mia: '],
  ])('%s', (_, over, title, body) => {
    // The path and channel are the same in each case, whatever the kind of message or chat.
    expect(messageText(chat(over))).toEqual({ title, body, url: `/chat/${CHAT}`, channel: 'messages' });
  });

  // The limit of 180 applies to the finished body. In a group, 5 + 175 units just fit; 5 + 176
  // make 181, so 179 are kept, which is the prefix and 174 letters, followed by the ellipsis.
  test.each([
    ['direct, 180 stays whole', { conversationKind: 'direct', body: 'x'.repeat(180) }, 'x'.repeat(180)],
    ['direct, 181 becomes 179 and the ellipsis', { conversationKind: 'direct', body: 'x'.repeat(181) }, `${'x'.repeat(179)}…`],
    // "Mia: " is 5 units and counts towards the 180.
    ['group, prefix and 175 stay whole', { body: 'x'.repeat(175) }, `Mia: ${'x'.repeat(175)}`],
    ['group, prefix and 176 are cut', { body: 'x'.repeat(176) }, `Mia: ${'x'.repeat(174)}…`],
    ['an emoji across the cut is dropped whole', { conversationKind: 'direct', body: `${'x'.repeat(178)}${EMOJI}x` }, `${'x'.repeat(178)}…`],
    ['an emoji ending at 180 stays whole', { conversationKind: 'direct', body: `${'x'.repeat(178)}${EMOJI}` }, `${'x'.repeat(178)}${EMOJI}`],
  ])('%s', (_, over, body) => {
    // The cast is needed because the table widens values such as 'direct' to plain strings.
    expect(messageText(chat(over as Partial<ChatPushInput>)).body).toBe(body);
  });

  test('a chat id that is no UUID opens no path', () => {
    expect(messageText(chat({ conversationId: '../settings' })).url).toBeNull();
  });
});

/**
 * A stored feed row with its actor joined on. The start, 23:15 UTC, is 00:15 in Berlin on the next
 * day, hence "morgen um 00:15" in the cases below.
 */
const entry = (over: Partial<NotificationEntry> = {}): NotificationEntry => ({
  id: 'n1',
  user_id: 'u1',
  type: 'activity_invite',
  actor_id: 'a1',
  data: { activityId: ACTIVITY, title: 'Bouldern', startsAt: '2029-01-05T23:15:00Z', spontaneous: false },
  read_at: null,
  created_at: '2029-01-05T22:00:00Z',
  actor: { id: 'a1', username: 'mia', display_name: 'Mia Sommer', avatar_path: null },
  ...over,
});

describe('feedText', () => {
  // Takes the stored data and actor through notificationInput into notificationText with a fixed
  // zone, so the wording does not depend on where the tests run.
  const berlin = (e: NotificationEntry) => notificationText(e.type, notificationInput(e.data, e.actor, 'Europe/Berlin'), NOW);

  // The data of a row is loose JSON, so a value of the wrong type counts as missing: the title 42
  // gives "Aktivität", and the text "true" does not make an invitation spontaneous. An actor
  // without a display name becomes "Jemand" even if a username is known.
  test.each<[string, Partial<NotificationEntry>, string, string]>([
    ['an invitation', {}, 'Einladung: Bouldern', 'Mia Sommer lädt dich ein – morgen um 00:15.'],
    ['an actor without profile', { actor: null }, 'Einladung: Bouldern', 'Jemand lädt dich ein – morgen um 00:15.'],
    ['an actor without name', { actor: { id: 'a1', username: 'mia', display_name: null, avatar_path: null } }, 'Einladung: Bouldern', 'Jemand lädt dich ein – morgen um 00:15.'],
    ['no actor at all', { actor_id: null, actor: null }, 'Einladung: Bouldern', 'Jemand lädt dich ein – morgen um 00:15.'],
    ['a missing title', { data: { activityId: ACTIVITY, startsAt: '2029-01-05T23:15:00Z' } }, 'Einladung: Aktivität', 'Mia Sommer lädt dich ein – morgen um 00:15.'],
    ['a title that is no text', { data: { activityId: ACTIVITY, title: 42, startsAt: '2029-01-05T23:15:00Z' } }, 'Einladung: Aktivität', 'Mia Sommer lädt dich ein – morgen um 00:15.'],
    ['spontaneous as the text "true"', { data: { activityId: ACTIVITY, title: 'Bouldern', startsAt: '2029-01-05T23:15:00Z', spontaneous: 'true' } }, 'Einladung: Bouldern', 'Mia Sommer lädt dich ein – morgen um 00:15.'],
    ['spontaneous as the boolean true', { data: { activityId: ACTIVITY, title: 'Bouldern', spontaneous: true } }, 'Mia Sommer: Bouldern', 'Bist du dabei? Antworte mit einem Tipp.'],
    ['no data', { data: null, type: 'friend_request' }, 'Neue Freundschaftsanfrage', 'Mia Sommer möchte mit dir befreundet sein.'],
    ['a choice poll, always without chat title', { type: 'poll_created', data: { pollId: POLL, title: 'Pizza?', schedule: 'yes' } }, 'Umfrage in deinem Chat', 'Mia Sommer: Pizza?'],
    ['a scheduling poll', { type: 'poll_created', data: { pollId: POLL, title: 'Wann?', schedule: true } }, 'Wann habt ihr Zeit?', 'Mia Sommer: Wann?'],
  ])('%s', (_, over, title, body) => {
    // Compares only title and body; paths have their own test below.
    expect(berlin(entry(over))).toMatchObject({ title, body });
  });

  test('ids that are no text or no UUID open no path', () => {
    // A number is no text and is dropped before the UUID check matters; the second id is text but
    // not a UUID.
    expect(berlin(entry({ data: { activityId: 7, title: 'Bouldern' } }))?.url).toBeNull();
    expect(berlin(entry({ type: 'crew_invite', data: { crewId: 'crews/../../x', title: 'K' } }))?.url).toBeNull();
  });

  test('a row of an unknown type has no text', () => {
    // This null is what NotificationsScreen filters on to leave such a row out of the list.
    expect(feedText(entry({ type: 'something_new' }), NOW)).toBeNull();
  });

  test('tells dates in the device zone, Europe/Berlin when the device names none', () => {
    // Replaces the method on the prototype, so the formatter that feedText asks for the device's
    // zone is affected too.
    const resolved = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    try {
      // The argument is built before the mock value is set, so this spread still holds the real
      // options, with only the zone exchanged.
      resolved.mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone: 'America/New_York' });
      // In New York NOW is 17:30 on 5 January and the start is 18:15 that same day, so the default
      // row reads "heute".
      expect(feedText(entry(), NOW)?.body).toBe('Mia Sommer lädt dich ein – heute um 18:15.');
      resolved.mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone: '' });
      expect(feedText(entry(), NOW)?.body).toBe('Mia Sommer lädt dich ein – morgen um 00:15.');
    } finally {
      // Runs even if an expectation fails; otherwise the replaced method would stay in place for
      // later tests.
      resolved.mockRestore();
    }
  });
});

test('splitFeed keeps the order within the unread and the read rows', () => {
  // Unread and read rows alternate, so the result shows that each part keeps the order of the
  // input. Nothing is sorted by date here: the rows have no created_at.
  const rows = [
    { id: 'a', read_at: null },
    { id: 'b', read_at: '2029-01-05T10:00:00Z' },
    { id: 'c', read_at: null },
    { id: 'd', read_at: '2029-01-04T10:00:00Z' },
  ];
  const { fresh, earlier } = splitFeed(rows);
  expect(fresh.map((r) => r.id)).toEqual(['a', 'c']);
  expect(earlier.map((r) => r.id)).toEqual(['b', 'd']);
});
