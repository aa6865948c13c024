import type { ProcedureRow, Refine, TableRow } from '@/lib/database';
import type { ActivityCategory } from '@/features/activities';

export type PollKind = TableRow<'polls'>['kind'];

/** One row of table `polls`. Timestamps are ISO text. */
/** A `polls` row, as far as the app reads it. */
export type Poll = Omit<TableRow<'polls'>, 'updated_at'>;

/** One row of `poll_results`, in the server's order. */
export type PollOptionResult = Refine<ProcedureRow<'poll_results'>, { vote_count: number | string }>;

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
