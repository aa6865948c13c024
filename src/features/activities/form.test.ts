/*
 * Follows the activity form from opening to sending: `initialValues` picks what it shows,
 * `checkForm` gives the first objection and `buildInput` shapes what is sent. The current time is
 * always an argument, so each case sets its own. Much of it guards one rule: a stored value that
 * the controls can't show must survive an edit that doesn't touch it.
 */
import { TZDate } from '@date-fns/tz/date';

import { activityRow } from './fixtures';
import {
  buildInput,
  checkForm,
  durationSegment,
  endOf,
  initialValues,
  limitSegment,
  readTitleInto,
  withCrew,
  type FormValues,
} from './form';
import { parseActivityText } from './parser';

const ZONE = 'Europe/Berlin';
/**
 * The month is fixed at index 6, July 2026, so `at(3, 17, 40)` is 3 July, 17:40 in Berlin, or
 * 15:40 UTC.
 */
const at = (d: number, h: number, mi = 0) => new Date(new TZDate(2026, 6, d, h, mi, 0, ZONE).getTime());
/**
 * A form opened with no source at all; the tests spread it and set just the source they are about.
 */
const none = { row: null, editing: false, parsed: null, crew: null };

describe('initial values', () => {
  test('opened at 17:40 without parameters', () => {
    const values = initialValues(none, at(3, 17, 40));
    expect(values).toEqual({
      title: '',
      category: 'meetup',
      startsAt: at(3, 19),
      duration: { kind: 'hours', value: '0' },
      location: '',
      description: '',
      maxParticipants: '0',
      reminderMinutes: 60,
      crews: [],
      visibility: 'invited',
    });
    // The title is filled in because a blank one would be reported first and hide the missing
    // invitation.
    expect(checkForm({ ...values, title: 'Kino' }, { editing: false, fromChat: false, invitees: [] }, at(3, 17, 40))).toBe(
      'Lade mindestens eine Person oder Crew ein.',
    );
  });

  // From minute 30 on the default skips an hour: 17:10 gives 17:00 plus one, 17:40 gives 17:00
  // plus two.
  test.each([
    ['17:10 gives 18:00', at(3, 17, 10), at(3, 18)],
    ['17:40 gives 19:00', at(3, 17, 40), at(3, 19)],
  ])('default start: %s', (_name, now, start) => {
    expect(initialValues(none, now).startsAt).toEqual(start);
  });

  // A parsed start counts only when it is later than now. At 20:00 the default takes over: 20:00
  // plus one hour is 21:00.
  test.each([
    ['at 18:00 the parsed evening start is used', at(3, 18), at(3, 19)],
    ['at 20:00 the passed evening falls back to the default start', at(3, 20), at(3, 21)],
  ])('chat text "Heute Abend zocken" %s', (_name, now, start) => {
    const parsed = parseActivityText('Heute Abend zocken', now, ZONE);
    const values = initialValues({ ...none, parsed }, now);
    expect(values).toMatchObject({ title: 'Zocken', category: 'gaming', startsAt: start });
    // Nobody is invited here; the check passes only because the form was opened from a chat.
    expect(checkForm(values, { editing: false, fromChat: true, invitees: [] }, now)).toBeNull();
  });

  test('a crew parameter chooses that crew for the whole crew; dropping it sends "invited"', () => {
    const values = initialValues({ ...none, crew: 'c1' }, at(3, 12));
    expect(values).toMatchObject({ crews: ['c1'], visibility: 'crews' });
    // The values still hold "crews" as visibility, but with no crew left `buildInput` sends
    // "invited" whatever they hold.
    expect(buildInput({ ...values, title: 'x', crews: [] }, { invitees: ['b'], chat: null, spontaneous: false })).toMatchObject({
      crews: [],
      visibility: 'invited',
    });
  });

  test('a copy keeps everything but the start and the invitees', () => {
    const row = activityRow({ ends_at: '2026-07-03T19:00:00.000Z', max_participants: 6, crew_ids: ['c1'], visibility: 'crews', reminder_minutes: null });
    // With `editing` false the row fills the fields but not the start, which is the default for
    // 09:15. The length comes from the row's own two times, and a reminder of null is kept instead
    // of becoming the default 60.
    const values = initialValues({ ...none, row }, at(1, 9, 15));
    expect(values).toMatchObject({
      title: 'Bouldern',
      category: 'sport',
      startsAt: at(1, 10),
      duration: { kind: 'hours', value: '2' },
      location: 'Halle Nord',
      maxParticipants: '6',
      reminderMinutes: null,
      crews: ['c1'],
      visibility: 'crews',
    });
  });
});

describe('editing keeps what the user does not touch', () => {
  const edit = (fields: Parameters<typeof activityRow>[0]) => {
    const row = activityRow(fields);
    // The time passed here has no effect on the result, because an edited row brings its own
    // start.
    return { row, values: initialValues({ ...none, row, editing: true }, at(1, 9)) };
  };
  const send = (values: FormValues) => buildInput(values, { invitees: [], chat: null, spontaneous: false });

  // Five hours and 1.5 hours match no segment, so the length is held in milliseconds and added
  // back to the start on sending.
  test.each([
    ['5 hours', '2026-07-03T22:00:00.000Z'],
    ['90 minutes', '2026-07-03T18:30:00.000Z'],
  ])('an activity of %s shows no duration segment and keeps its end when only the title changes', (_name, end) => {
    const { values } = edit({ ends_at: end });
    expect(durationSegment(values.duration)).toBeNull();
    expect(send({ ...values, title: 'Bouldern & Pizza' }).endsAt).toEqual(new Date(end));
  });

  // The length is kept, not the end: moving the start to 4 July, 17:00 UTC, moves the end to 22:00
  // that day. A pressed segment drops the kept length, and "0" leaves no end.
  test('a kept length moves with the start; pressing a segment replaces it', () => {
    const { values } = edit({ ends_at: '2026-07-03T22:00:00.000Z' });
    expect(endOf({ ...values, startsAt: new Date('2026-07-04T17:00:00.000Z') })).toEqual(new Date('2026-07-04T22:00:00.000Z'));
    expect(endOf({ ...values, duration: { kind: 'hours', value: '1' } })).toEqual(new Date('2026-07-03T18:00:00.000Z'));
    expect(endOf({ ...values, duration: { kind: 'hours', value: '0' } })).toBeNull();
  });

  test.each([
    ['no end shows "Offen" and sends none', null, '0', null],
    ['exactly 3 hours shows "3 Std"', '2026-07-03T20:00:00.000Z', '3', '2026-07-03T20:00:00.000Z'],
  ])('%s', (_name, end, segment, sent) => {
    const { values } = edit({ ends_at: end });
    expect(durationSegment(values.duration)).toBe(segment);
    expect(send(values).endsAt).toEqual(sent ? new Date(sent) : null);
  });

  // 8 is not an option, so the control falls back to "0" while the form still holds "8", and that
  // is what gets sent. Only setting the held value to "0" removes the limit.
  test('a stored limit of 8 shows "Kein Limit" and still saves 8; a reminder of none stays none', () => {
    const { values } = edit({ max_participants: 8, reminder_minutes: null });
    expect(limitSegment(values.maxParticipants)).toBe('0');
    expect(send(values)).toMatchObject({ maxParticipants: 8, reminderMinutes: null });
    expect(send({ ...values, maxParticipants: '0' }).maxParticipants).toBeNull();
  });

  test('editing keeps a past start and does not check it', () => {
    const { values } = edit({ starts_at: '2026-06-01T17:00:00.000Z' });
    expect(values.startsAt).toEqual(new Date('2026-06-01T17:00:00.000Z'));
    // Editing skips the check for a past start as well as the one for invitations, so a start a
    // month back and an empty invitee list both pass.
    expect(checkForm(values, { editing: true, fromChat: false, invitees: [] }, at(1, 9))).toBeNull();
  });
});

describe('checks and input', () => {
  const now = at(3, 12);
  const base = { ...initialValues(none, now), title: '  Kino  ' };
  // One invitee satisfies the invitation check, so the cases below can fail only on title or time.
  const ctx = { editing: false, fromChat: false, invitees: ['b'] };

  // A start may lie up to 300,000 ms back, which leaves room for filling in the form: 240,000
  // passes and 360,000 does not.
  test.each([
    ['blanks only', { title: '   ' }, 'Gib der Aktivität einen Titel.'],
    ['4 minutes ago', { startsAt: new Date(now.getTime() - 240_000) }, null],
    ['6 minutes ago', { startsAt: new Date(now.getTime() - 360_000) }, 'Der Zeitpunkt liegt in der Vergangenheit.'],
  ])('%s', (_name, change, message) => {
    expect(checkForm({ ...base, ...change }, ctx, now)).toBe(message);
  });

  // The values hold no crew and "invited"; the crew chat overrides both. The blanks around the
  // title are trimmed, and the open duration gives no end.
  test('a crew chat sends exactly its crew for the whole crew, with the chat as source', () => {
    const input = buildInput(base, { invitees: [], chat: { id: 'k1', kind: 'crew', crewId: 'c9' }, spontaneous: false });
    expect(input).toMatchObject({ title: 'Kino', crews: ['c9'], visibility: 'crews', sourceConversation: 'k1', endsAt: null });
  });

  test('a group chat sends no crew', () => {
    const input = buildInput(base, { invitees: [], chat: { id: 'k2', kind: 'group', crewId: null }, spontaneous: false });
    expect(input).toMatchObject({ crews: [], visibility: 'invited', sourceConversation: 'k2' });
  });
});

describe('a title typed as a sentence', () => {
  const now = at(3, 17, 40);
  // Opened at 17:40, so the start is 19:00 and the category "meetup"; these are the values seen
  // below wherever the text is not applied.
  const opened = initialValues(none, now);
  const free = { start: false, category: false };
  const parsed = (startsAt: Date | null, category: 'cinema' | null) => ({ title: 'Kino', startsAt, category });

  // Start and category are taken independently, each unless picked by hand, and the start only if
  // it is in the future. If neither is taken the result is null, and the sentence stays as the
  // title.
  test.each([
    ['fills a future start and the category', parsed(at(4, 19), 'cinema'), free, { title: 'Kino', startsAt: at(4, 19), category: 'cinema' }],
    ['leaves a start that has passed', parsed(at(3, 9), 'cinema'), free, { title: 'Kino', startsAt: opened.startsAt, category: 'cinema' }],
    ['keeps a start picked by hand', parsed(at(4, 19), 'cinema'), { start: true, category: false }, { title: 'Kino', startsAt: opened.startsAt, category: 'cinema' }],
    ['keeps a category picked by hand', parsed(at(4, 19), 'cinema'), { start: false, category: true }, { title: 'Kino', startsAt: at(4, 19), category: 'meetup' }],
    ['changes nothing when it names nothing', parsed(null, null), free, null],
    ['changes nothing when all it names was picked by hand', parsed(at(4, 19), 'cinema'), { start: true, category: true }, null],
  ])('%s', (_, text, picked, expected) => {
    const next = readTitleInto({ ...opened, title: 'Morgen 19 Uhr Kino' }, text, picked, now);
    // The `&&` lets a null result through, so the cases that change nothing compare null with
    // null.
    expect(next && { title: next.title, startsAt: next.startsAt, category: next.category }).toEqual(expected);
  });
});

// Switching on removes the id before appending it, so a crew already chosen moves to the end and
// is never listed twice. Switching off an absent one changes nothing.
test.each([
  [['a'], 'b', true, ['a', 'b']],
  [['a', 'b'], 'a', true, ['b', 'a']],
  [['a', 'b'], 'a', false, ['b']],
  [['a'], 'b', false, ['a']],
])('crews %j with %s switched %s are %j', (crews, id, on, expected) => {
  expect(withCrew(crews, id, on)).toEqual(expected);
});
