// The poll screen's rules: who sees which control, the order of the proposals to fix, texts.
import type { ConversationMember } from '@/features/chat';

import { SCHEDULE_QUESTION } from './form';
import { isPollOpen, voteCount } from './model';
import type { Poll, PollOptionResult } from './types';

/** An activity title holds at most this many characters, as the server counts them. */
export const ACTIVITY_TITLE_MAX = 80;

export type PollControls = {
  /** Fix one proposal as an activity: the creator of a scheduling poll, until a date is fixed. */
  fix: boolean;
  /** End the poll: its creator or an admin of its chat, while it is open. */
  end: boolean;
};

export function pollControls(
  poll: Pick<Poll, 'kind' | 'creator_id' | 'confirmed_option_id' | 'closed_at' | 'closes_at'>,
  userId: string | null,
  myRole: string | null | undefined,
  now: number = Date.now(),
): PollControls {
  const creator = userId !== null && poll.creator_id === userId;
  return {
    fix: poll.kind === 'schedule' && creator && poll.confirmed_option_id === null,
    end: isPollOpen(poll, now) && (creator || myRole === 'admin'),
  };
}

/** The proposals by their counts, highest first; equal counts keep the server's order. */
export function proposalsByVotes(results: readonly PollOptionResult[]): PollOptionResult[] {
  return results
    .map((row, index) => ({ row, index }))
    .sort((a, b) => voteCount(b.row) - voteCount(a.row) || a.index - b.index)
    .map(({ row }) => row);
}

/** "1 Stimme", "0 Stimmen", "5 Stimmen". */
export function votesText(row: Pick<PollOptionResult, 'vote_count'>): string {
  const n = voteCount(row);
  return `${n} ${n === 1 ? 'Stimme' : 'Stimmen'}`;
}

/**
 * The activity title a fixed date starts with: none for the scheduling poll's own question,
 * else the question cut to what an activity title may hold (counted in code points as the server
 * counts them, so no character is split), since a longer title would only be refused.
 */
export function titleFromQuestion(question: string): string {
  if (question === SCHEDULE_QUESTION) return '';
  return Array.from(question).slice(0, ACTIVITY_TITLE_MAX).join('');
}

export type Voter = { id: string; name: string; username: string | undefined; avatarPath: string | null | undefined };

/** A voter as a current member shows them; anyone else is a former member without name or picture. */
export function voterOf(userId: string, members: readonly ConversationMember[] | undefined): Voter {
  const profile = members?.find((m) => m.user_id === userId)?.profile ?? null;
  if (!profile) return { id: userId, name: 'Ehemaliges Mitglied', username: undefined, avatarPath: undefined };
  return { id: userId, name: profile.display_name, username: profile.username, avatarPath: profile.avatar_path };
}
