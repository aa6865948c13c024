import type { ActivityCategory } from '@/features/activities';

export type PollKind = 'choice' | 'schedule';

/** One row of table `polls`. Timestamps are ISO text. */
export type Poll = {
  id: string;
  conversation_id: string;
  creator_id: string | null;
  question: string;
  kind: PollKind;
  allows_multiple: boolean;
  is_anonymous: boolean;
  closes_at: string | null;
  closed_at: string | null;
  confirmed_option_id: string | null;
  resulting_activity_id: string | null;
  created_at: string;
};

/** One row of `poll_results`, in the server's order. */
export type PollOptionResult = {
  option_id: string;
  label: string | null;
  starts_at: string | null;
  /** Read through a numeric conversion: the server may send numeric text. */
  vote_count: number | string;
  voted_by_me: boolean;
  /** Null for anonymous polls: nobody learns who voted. */
  voter_ids: string[] | null;
};

export type PollInput = {
  conversationId: string;
  /** Already trimmed. */
  question: string;
  kind: PollKind;
  /** Trimmed answers without empty ones, for choice polls. */
  labels: string[];
  /** The proposed times, for schedule polls. */
  times: Date[];
  allowsMultiple: boolean;
  anonymous: boolean;
  closesAt: Date | null;
};

export type ConfirmScheduleInput = {
  optionId: string;
  /** Already trimmed. */
  title: string;
  category: ActivityCategory;
};
