// What other features may use of polls.
export { pollQuery, pollResultsQuery, usePoll, usePollResults } from './data';
export { applyVote, isPollOpen, leaderOf, selectionAfterTap, voteCount } from './model';
export { usePollRealtime } from './realtime';
export type { ConfirmScheduleInput, Poll, PollInput, PollKind, PollOptionResult } from './types';
export { useClosePoll, useConfirmSchedule, useCreatePoll, useVote } from './writes';
export { ChatPollCard, type ChatPollCardProps } from './ChatPollCard';
export { PollBody, type PollBodyProps } from './PollBody';
export { optionLabel, pollMeta } from './texts';
