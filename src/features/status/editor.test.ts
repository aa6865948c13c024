/*
 * Checks the rules behind the status editor and the card's second line as plain function calls,
 * without rendering. The cases follow a draft through its life: how it starts from a stored
 * status, what a save makes of it, and when saving is blocked. Times are fixed, so the results do
 * not depend on the day the tests run.
 */
import { statusMeta } from './StatusCard';
import { buildStatusInput, draftBlocked, initialDraft } from './model';
import type { UserStatus } from './model';

// Importing the card also loads the data module and with it the client; an empty object is enough,
// as nothing here calls it.
jest.mock('@/lib/supabase', () => ({ supabase: {} }));

/**
 * Overrides are spread last, so a case names only the fields it is about.
 */
const status = (changes: Partial<UserStatus> = {}): UserStatus => ({
  user_id: 'u1',
  kind: 'gaming',
  emoji: '\u{1F3AE}',
  message: 'Wer zockt mit?',
  visibility: 'selected_crews',
  expires_at: '2026-03-28T12:00:00.000Z',
  updated_at: '2026-03-28T10:00:00.000Z',
  ...changes,
});

describe('the editor starts from', () => {
  // A stored end time always starts the draft at '3h', even though this row ends two hours after
  // it was saved. A custom status falls back to the 'available' preset but keeps its words and
  // audience.
  it.each([
    ['no status', null, { kind: 'available', text: '', expiry: '3h', visibility: 'all_friends' }],
    ['a status with an end time', status(), { kind: 'gaming', text: 'Wer zockt mit?', expiry: '3h', visibility: 'selected_crews' }],
    ['a status without end time', status({ expires_at: null, message: null }), { kind: 'gaming', text: '', expiry: 'none', visibility: 'selected_crews' }],
    ['a custom status', status({ kind: 'custom', message: 'Pizza' }), { kind: 'available', text: 'Pizza', expiry: '3h', visibility: 'selected_crews' }],
  ])('%s', (_case, own, expected) => {
    expect(initialDraft(own)).toEqual(expected);
  });
});

describe('a save sends', () => {
  // Passed in as the clock, so '1h' ends at exactly 11:00.
  const now = new Date('2026-03-28T10:00:00.000Z');
  const draft = { kind: 'sport', text: '  Laufen  ', expiry: '1h', visibility: 'all_friends' } as const;

  it('the preset emoji, the trimmed text and the end time', () => {
    // `toEqual` ignores undefined fields, so this also holds when `audience` is present but
    // undefined.
    expect(buildStatusInput(draft, ['f1'], ['c1'], now)).toEqual({
      kind: 'sport',
      emoji: '\u26BD',
      message: 'Laufen',
      visibility: 'all_friends',
      expiresAt: new Date('2026-03-28T11:00:00.000Z'),
    });
  });

  it.each([
    ['selected_friends', { userIds: ['f1', 'f2'], crewIds: [] }],
    ['selected_crews', { userIds: [], crewIds: ['c1'] }],
    ['all_friends', undefined],
    ['nobody', undefined],
  ] as const)('for %s the audience %j', (visibility, audience) => {
    // Both id lists are filled in every case, which shows that the list not chosen is emptied.
    // Without a chosen audience the field is undefined, and `saveStatus` then leaves the stored
    // lists alone.
    const input = buildStatusInput({ ...draft, visibility, text: ' ', expiry: 'none' }, ['f1', 'f2'], ['c1'], now);
    expect(input.audience).toEqual(audience);
    // The text is a single space, which trims to nothing and is sent as null.
    expect(input.message).toBeNull();
    expect(input.expiresAt).toBeNull();
  });
});

describe('the card names the audience', () => {
  it.each([
    ['nobody', null, 'Nur für dich'],
    ['selected_crews', null, 'Für Freunde'],
    ['selected_friends', '2026-03-28T10:20:30.000Z', 'Für Freunde · noch 20 Min.'],
    ['all_friends', '2026-03-28T09:00:00.000Z', 'Für Freunde · abgelaufen'],
  ] as const)('%s, ending %s', (visibility, expires_at, expected) => {
    // `statusMeta` takes no clock, so the system time is faked. From 10:00:00 to 10:20:30 is 20.5
    // minutes, shown as 20.
    jest.useFakeTimers({ now: new Date('2026-03-28T10:00:00.000Z') });
    expect(statusMeta({ visibility, expires_at })).toBe(expected);
    jest.useRealTimers();
  });
});

// Only the list that matches the audience counts: a chosen crew does not unblock a save for
// selected friends, nor a friend one for crews.
test.each([
  ['all_friends', [], [], false],
  ['nobody', [], [], false],
  ['selected_friends', [], ['c1'], true],
  ['selected_friends', ['u1'], [], false],
  ['selected_crews', ['u1'], [], true],
  ['selected_crews', [], ['c1'], false],
] as const)('an audience of %s with friends %j and crews %j blocks the save: %s', (visibility, friends, crews, blocked) => {
  expect(draftBlocked({ visibility }, friends, crews)).toBe(blocked);
});
