// Calls of the poll procedures and table. No UI; each throws the service's error unchanged.
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import type { ConfirmScheduleInput, Poll, PollInput, PollOptionResult } from './types';

/** The poll, or null when it is gone or not visible. */
export async function fetchPoll(pollId: string): Promise<Poll | null> {
  const rows = (await unwrap(supabase.from('polls').select('*').eq('id', pollId).limit(1))) ?? [];
  return rows[0] ?? null;
}

export async function fetchPollResults(pollId: string): Promise<PollOptionResult[]> {
  return (await unwrap(supabase.rpc('poll_results', { p_poll: pollId }))) ?? [];
}

/** Answers the new poll's id. */
export async function createPoll(input: PollInput): Promise<string> {
  const schedule = input.kind === 'schedule';
  return unwrap(
    supabase.rpc('create_poll', {
      p_conversation: input.conversationId,
      p_question: input.question,
      p_kind: input.kind,
      p_labels: schedule ? [] : input.labels,
      p_times: schedule ? input.times.map((t) => t.toISOString()) : [],
      p_allows_multiple: input.allowsMultiple,
      p_anonymous: input.anonymous,
      p_closes_at: input.closesAt ? input.closesAt.toISOString() : null,
    }),
  );
}

/** `options` is the caller's complete new selection; an empty list withdraws every vote. */
export async function votePoll(pollId: string, options: readonly string[]): Promise<void> {
  await unwrap(supabase.rpc('vote_poll', { p_poll: pollId, p_options: [...options] }));
}

export async function closePoll(pollId: string): Promise<void> {
  await unwrap(supabase.rpc('close_poll', { p_poll: pollId }));
}

/** Answers the new activity's id. */
export async function confirmSchedule(pollId: string, input: ConfirmScheduleInput): Promise<string> {
  return unwrap(
    supabase.rpc('confirm_schedule', {
      p_poll: pollId,
      p_option: input.optionId,
      p_title: input.title,
      p_category: input.category,
    }),
  );
}
