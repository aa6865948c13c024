// Pure rules of polls: whether one is open, a vote's effect on the results, the leader, a tap.
import type { Poll, PollOptionResult } from './types';

export const voteCount = (row: Pick<PollOptionResult, 'vote_count'>): number => {
  const n = Number(row.vote_count);
  return Number.isFinite(n) ? n : 0;
};

/** Open while not ended and its planned end, if any, lies strictly ahead. */
export function isPollOpen(poll: Pick<Poll, 'closed_at' | 'closes_at'>, now: number = Date.now()): boolean {
  return poll.closed_at === null && (poll.closes_at === null || Date.parse(poll.closes_at) > now);
}

/** The results as the new complete selection makes them: marks follow it, counts move by one. */
export function applyVote(results: PollOptionResult[], selection: readonly string[]): PollOptionResult[] {
  return results.map((row) => {
    const chosen = selection.includes(row.option_id);
    const delta = chosen === row.voted_by_me ? 0 : chosen ? 1 : -1;
    return { ...row, voted_by_me: chosen, vote_count: voteCount(row) + delta };
  });
}

/** The first row with the strictly highest count (a tie goes to the earlier row); none when all are 0. */
export function leaderOf(results: PollOptionResult[]): string | null {
  let leader: PollOptionResult | null = null;
  for (const row of results) if (leader === null || voteCount(row) > voteCount(leader)) leader = row;
  return leader && voteCount(leader) > 0 ? leader.option_id : null;
}

/** The selection after tapping an option: toggled at the end, or for one answer only, taken back. */
export function selectionAfterTap(results: PollOptionResult[], optionId: string, allowsMultiple: boolean): string[] {
  const current = results.filter((row) => row.voted_by_me).map((row) => row.option_id);
  const chosen = current.includes(optionId);
  if (allowsMultiple) return chosen ? current.filter((id) => id !== optionId) : [...current, optionId];
  return chosen ? [] : [optionId];
}
