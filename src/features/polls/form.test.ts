/*
 * Tests the new-poll form's rules as plain functions: opening values, a change of kind, the checks
 * and the input that is sent. Clock and time zone are passed in wherever a result depends on them,
 * so nothing is mocked and the expected UTC times hold on any machine. Most cases start from one
 * valid set of values and change only the fields they are about.
 */
import {
  buildPollInput,
  checkPollForm,
  firstProposals,
  initialPollValues,
  nextProposal,
  withKind,
  type PollFormValues,
} from './form';

/**
 * Two hours ahead of UTC in summer and one in winter, so 19:00 on a July day is 17:00 UTC.
 */
const ZONE = 'Europe/Berlin';
const NOW = new Date('2026-07-01T10:00:00.000Z');
const at = (iso: string) => new Date(iso);

/**
 * Valid for both kinds: two different answers and two different times after NOW. A case that
 * expects an error therefore fails for the field it changes.
 */
function values(fields: Partial<PollFormValues> = {}): PollFormValues {
  return {
    kind: 'choice',
    question: 'Wohin?',
    answers: ['Kino', 'Bar'],
    proposals: [at('2026-07-02T17:00:00.000Z'), at('2026-07-03T17:00:00.000Z')],
    allowsMultiple: false,
    anonymous: false,
    end: 'none',
    ...fields,
  };
}

// The two null rows show that each kind ignores what the form still holds for the other. A
// proposal at exactly NOW fails because it must lie strictly later, and ' kino ' equals 'Kino'
// once trimmed and lowercased.
test.each<[string, Partial<PollFormValues>, string | null]>([
  ['a question of spaces, even when scheduling', { kind: 'schedule', question: '   ' }, 'Stell eine Frage.'],
  ['one answer and an empty one', { answers: ['Kino', '  '] }, 'Mindestens zwei Antworten.'],
  ['the same answer in other case and with spaces', { answers: ['Kino', ' kino ', ''] }, 'Antworten müssen unterschiedlich sein.'],
  ['a choice poll with past proposals still held', { proposals: [at('2026-06-01T10:00:00Z'), at('2026-06-01T10:00:00Z')] }, null],
  ['a proposal at this very moment', { kind: 'schedule', proposals: [NOW, at('2026-07-03T17:00:00Z')] }, 'Alle Termine müssen in der Zukunft liegen.'],
  ['two proposals at the same millisecond', { kind: 'schedule', proposals: [at('2026-07-02T17:00:00Z'), at('2026-07-02T17:00:00Z')] }, 'Jeder Termin nur einmal.'],
  ['a scheduling poll with empty answers still held', { kind: 'schedule', answers: ['', ''] }, null],
])('checkPollForm: %s', (_what, fields, expected) => {
  expect(checkPollForm(values(fields), NOW)).toBe(expected);
});

describe('proposals', () => {
  test('they start tomorrow and the day after at 19:00 of the device day, also just after midnight', () => {
    // 00:30 in Berlin on 2 July, still 1 July in UTC.
    expect(firstProposals(at('2026-07-01T22:30:00.000Z'), ZONE).map((d) => d.toISOString())).toEqual([
      '2026-07-03T17:00:00.000Z',
      '2026-07-04T17:00:00.000Z',
    ]);
  });

  // The second case crosses the night the clocks go back: 19:30 in Berlin is cut to 19:00, which
  // is 17:00 UTC, and 24 hours later it is 17:00 UTC again but 18:00 in Berlin.
  test.each([
    ['19:30 gives 19:00 of the next day', '2026-07-02T17:30:00.000Z', '2026-07-03T17:00:00.000Z'],
    ['over the end of summer time it is 24 hours, not the same clock time', '2026-10-24T17:30:00.000Z', '2026-10-25T17:00:00.000Z'],
  ])('an added one: %s', (_what, last, next) => {
    expect(nextProposal(at(last), ZONE).toISOString()).toBe(next);
  });
});

// Only a blank question is replaced, and only on the way to scheduling. The way back does not
// clear it, even when it is still the preset one.
test.each<[string, Partial<PollFormValues>, 'choice' | 'schedule', string]>([
  ['an empty question becomes the scheduling one', { question: '  ' }, 'schedule', 'Wann habt ihr Zeit?'],
  ['a typed question stays', { question: 'Grillen?' }, 'schedule', 'Grillen?'],
  ['back to a choice poll the question stays', { kind: 'schedule', question: 'Wann habt ihr Zeit?' }, 'choice', 'Wann habt ihr Zeit?'],
])('withKind: %s', (_what, fields, kind, question) => {
  const before = values(fields);
  const after = withKind(before, kind);
  // Comparing with the whole earlier object also proves that answers, proposals and switches are
  // untouched.
  expect(after).toEqual({ ...before, kind, question });
});

test('a scheduling poll opens with its question, two empty answers and no end', () => {
  expect(initialPollValues('schedule', NOW, ZONE)).toMatchObject({ question: 'Wann habt ihr Zeit?', answers: ['', ''], end: 'none' });
  expect(initialPollValues('choice', NOW, ZONE).question).toBe('');
});

describe('buildPollInput', () => {
  // The value is a number of hours added to NOW, so '168' lands seven days later at the same UTC
  // time.
  test.each<[PollFormValues['end'], string | null]>([
    ['none', null],
    ['24', '2026-07-02T10:00:00.000Z'],
    ['168', '2026-07-08T10:00:00.000Z'],
  ])('the end "%s" counts from the press', (end, closesAt) => {
    // The fallback turns a missing end into null, so all rows can be compared in the same way.
    expect(buildPollInput(values({ end }), 'k1', NOW).closesAt?.toISOString() ?? null).toBe(closesAt);
  });

  test('a choice poll sends its trimmed answers without empty ones and its own switches', () => {
    expect(buildPollInput(values({ question: ' Wohin? ', answers: [' Kino ', '', 'Bar'], allowsMultiple: true, anonymous: true }), 'k1', NOW)).toMatchObject({
      conversationId: 'k1',
      question: 'Wohin?',
      kind: 'choice',
      labels: ['Kino', 'Bar'],
      allowsMultiple: true,
      anonymous: true,
    });
  });

  test('a scheduling poll lets everyone pick several times, whatever the hidden switch says', () => {
    // The same false would be sent unchanged for a choice poll; here the kind overrides it.
    expect(buildPollInput(values({ kind: 'schedule', allowsMultiple: false }), 'k1', NOW).allowsMultiple).toBe(true);
  });
});
