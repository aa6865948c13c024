/*
 * Checks the pure poll rules on hand-built result rows, with no rendering or server involved.
 * Tables name each case by the rule it pins, and the expected values cover ties, zero counts,
 * counts that arrive as text and the exact closing instant.
 */
import { applyVote, isPollOpen, leaderOf, selectionAfterTap } from './model';
import type { PollOptionResult } from './types';

/**
 * Uses the id as label too and defaults to an unmarked row, so a case states just the count and
 * mark it is about.
 */
const row = (id: string, count: number | string, mine = false): PollOptionResult => ({
  option_id: id,
  label: id,
  starts_at: null,
  vote_count: count,
  voted_by_me: mine,
  voter_ids: null,
});

/**
 * Passed in place of the real clock, so closing times one millisecond apart give a stable answer.
 */
const NOW = Date.parse('2026-07-03T13:00:00.000Z');

test.each([
  ['no end', { closed_at: null, closes_at: null }, true],
  ['ends a millisecond later', { closed_at: null, closes_at: '2026-07-03T13:00:00.001Z' }, true],
  ['ends this very millisecond', { closed_at: null, closes_at: '2026-07-03T13:00:00.000Z' }, false],
  ['ended by hand before its planned end', { closed_at: '2026-07-03T12:00:00Z', closes_at: '2026-07-04T13:00:00Z' }, false],
])('isPollOpen: %s', (_what, poll, open) => expect(isPollOpen(poll, NOW)).toBe(open));

describe('applyVote', () => {
  // The text '3' must become a number before the vote is added: 3 + 1 is 4, while joining text
  // would give '31'. Row b loses its mark and goes from 1 to 0.
  test.each<[string, PollOptionResult[], string[], [number, boolean][]]>([
    ['a newly chosen row with its count as text', [row('a', '3'), row('b', 1, true)], ['a'], [[4, true], [0, false]]],
    ['the empty selection takes back every mark', [row('a', 2, true), row('b', 1, true), row('c', 5)], [], [[1, false], [0, false], [5, false]]],
    ['keeping a chosen row changes nothing there', [row('a', 2, true), row('b', 0)], ['a', 'b'], [[2, true], [1, true]]],
  ])('%s', (_what, results, selection, expected) => {
    expect(applyVote(results, selection).map((r) => [r.vote_count, r.voted_by_me])).toEqual(expected);
  });
});

// As text '9' would beat '10'; compared as numbers, 10 wins and the row at index 1, 'o1', leads.
test.each<[string, (number | string)[], string | null]>([
  ['3, 5, 5: the earlier of the tied rows', [3, 5, 5], 'o1'],
  ['all zero: none', [0, 0, 0], null],
  ['counts as text', ['2', '10', '9'], 'o1'],
])('leaderOf: %s', (_what, counts, leader) => {
  expect(leaderOf(counts.map((c, i) => row(`o${i}`, c)))).toBe(leader);
});

test.each<[string, boolean, string[], string, string[]]>([
  ['one answer: tapping the chosen row withdraws', false, ['A'], 'A', []],
  ['one answer: tapping another row', false, ['A'], 'B', ['B']],
  ['several: an unchosen row goes to the end', true, ['A', 'C'], 'B', ['A', 'C', 'B']],
  ['several: a chosen row comes out', true, ['A', 'C'], 'A', ['C']],
])('selectionAfterTap: %s', (_what, multiple, mine, tapped, expected) => {
  // The current selection reaches the function through the marks on the rows, so it comes out in
  // row order: A, C, then the tapped B.
  const results = ['A', 'B', 'C'].map((id) => row(id, 1, mine.includes(id)));
  expect(selectionAfterTap(results, tapped, multiple)).toEqual(expected);
});
