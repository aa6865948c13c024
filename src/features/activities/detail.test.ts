/*
 * Checks what the activity page shows to whom, as pure functions over rows with a few fields
 * overridden. Time enters only through `NOW`, which is passed in place of the default clock, so
 * the upcoming and past cases don't depend on the day the tests run.
 */
import { detailControls, organizerLine, participantGroups, participantSubtitle } from './detail';
import { activityRow } from './fixtures';
import type { ActivityParticipant } from './types';

const NOW = Date.parse('2026-07-01T12:00:00.000Z');
/**
 * Starts two days and five hours after `NOW`, while `over` ended more than ten days before it.
 */
const upcoming = { starts_at: '2026-07-03T17:00:00.000Z', ends_at: null };
const over = { starts_at: '2026-06-20T17:00:00.000Z', ends_at: '2026-06-20T19:00:00.000Z' };

/**
 * The test name, the fields laid over the fixture row, the viewer's id and the names of the
 * controls that are on.
 */
type Case = [string, Parameters<typeof activityRow>[0], string | null, string[]];

// The controls each person sees; `duplicate` is everyone's.
test.each<Case>([
  ['organiser', { ...upcoming, organizer_id: 'me', my_status: 'going' }, 'me', ['chat', 'invite', 'remove', 'edit', 'remind', 'duplicate', 'cancel']],
  ['invitee', { ...upcoming, my_status: 'invited' }, 'me', ['answers', 'chat', 'duplicate']],
  ['declined', { ...upcoming, my_status: 'declined' }, 'me', ['answers', 'duplicate']],
  ['stranger', { ...upcoming, my_status: null }, 'me', ['answers', 'duplicate']],
  ['cancelled, organiser', { ...upcoming, organizer_id: 'me', cancelled_at: '2026-07-01T10:00:00.000Z' }, 'me', ['chat', 'duplicate']],
  ['cancelled, invitee', { ...upcoming, cancelled_at: '2026-07-01T10:00:00.000Z' }, 'me', ['chat', 'duplicate']],
  ['past, organiser', { ...over, organizer_id: 'me' }, 'me', ['pastNote', 'chat', 'remove', 'duplicate', 'cancel']],
  ['past, invitee', { ...over, my_status: 'going' }, 'me', ['pastNote', 'chat', 'duplicate']],
  ['spontaneous, organiser', { ...upcoming, organizer_id: 'me', is_spontaneous: true }, 'me', ['chat', 'invite', 'plan', 'remove', 'edit', 'remind', 'duplicate', 'cancel']],
  ['no chat', { ...upcoming, conversation_id: null, my_status: 'going' }, 'me', ['answers', 'duplicate']],
])('%s', (_name, fields, userId, shown) => {
  const controls = detailControls(activityRow(fields), userId, NOW);
  // `Object.entries` follows the order in which `detailControls` writes its fields, so each
  // expected list must keep that order; moving a field there fails these cases although nothing on
  // the page changed.
  expect(Object.entries(controls).filter(([, on]) => on).map(([name]) => name)).toEqual(shown);
});

test('participants group as going, maybe, invited, declined, keeping the read order', () => {
  const p = (user_id: string, status: ActivityParticipant['status']): ActivityParticipant => ({ user_id, status, responded_at: null, profile: null });
  // Nobody answered "maybe", so that group must be missing rather than empty; b stays before d as
  // read.
  const groups = participantGroups([p('a', 'declined'), p('b', 'going'), p('c', 'invited'), p('d', 'going')]);
  expect(groups.map((g) => [g.status, g.rows.map((r) => r.user_id)])).toEqual([
    ['going', ['b', 'd']],
    ['invited', ['c']],
    ['declined', ['a']],
  ]);
});

// The flag alone decides the wording: with it set, the name Mia is not used.
test.each([
  [true, [], 'Du organisierst'],
  [false, [], 'von Mia'],
  [false, ['Kicker', 'Uni'], 'von Mia · Kicker, Uni'],
  [true, ['Kicker'], 'Du organisierst · Kicker'],
])('organizer line (own: %s, crews %j): %s', (own, crews, expected) => {
  expect(organizerLine({ organizer_name: 'Mia', crew_names: crews }, own)).toBe(expected);
});

// The organizer check comes first, so a viewer who organizes reads "Organisiert" and not "Du";
// anyone else gets no line.
test.each([
  ['org', 'org', 'Organisiert'],
  ['me', 'me', 'Organisiert'],
  ['me', 'org', 'Du'],
  ['other', 'org', undefined],
])('participant %s under organizer %s, seen by "me": %s', (participant, organizer, expected) => {
  expect(participantSubtitle({ user_id: participant }, { organizer_id: organizer }, 'me')).toBe(expected);
});
