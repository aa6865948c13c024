import type { ProcedureRow, Refine, TableRow } from '@/lib/database';
import type { ProfileSummary } from '@/features/profile';

export type ActivityCategory = 'gaming' | 'sport' | 'food' | 'party' | 'meetup' | 'cinema' | 'leisure' | 'other';

/** `invited`: only the invited people see it; `crews`: every present and future member of its crews. */
export type ActivityVisibility = TableRow<'activities'>['visibility'];

/** `invited`: invited and not answered yet; the other three are answers. */
export type ParticipantStatus = TableRow<'activity_participants'>['status'];

export type ActivityAnswer = Exclude<ParticipantStatus, 'invited'>;

/** Minutes before the start, or none. */
export type ReminderOffset = null | 30 | 60 | 1440;

/** A count as the server sends it: a number, or numeric text for a bigint. */
export type Count = number | string;

/** One row of `my_activities`, with the server's field names. Timestamps are ISO text. */
export type Activity = Refine<
  ProcedureRow<'my_activities'>,
  { going_count: Count; maybe_count: Count; invited_count: Count; declined_count: Count }
>;

/** One row of table `activity_participants`. */
export type ActivityParticipantRow = TableRow<'activity_participants'>;

export type ActivityParticipant = Pick<ActivityParticipantRow, 'user_id' | 'status' | 'responded_at'> & {
  /** Null when no profile came back for the user. */
  profile: ProfileSummary | null;
};

/** What the activity form sends; the last four fields only when creating. */
export type ActivityInput = {
  title: string;
  startsAt: Date;
  endsAt: Date | null;
  category: ActivityCategory;
  /** Sent as null when empty. */
  description: string;
  /** Sent as null when empty. */
  location: string;
  maxParticipants: number | null;
  reminderMinutes: number | null;
  spontaneous: boolean;
  visibility: ActivityVisibility;
  invitees: string[];
  crews: string[];
  sourceConversation: string | null;
};

export type SystemEvent = 'rescheduled' | 'cancelled' | 'reminder';

/** The `attachment_meta` of a chat notice the server posts. */
export type SystemMeta = { event?: string; startsAt?: string } | null | undefined;

export const STATUS_COUNT_FIELDS = {
  going: 'going_count',
  maybe: 'maybe_count',
  declined: 'declined_count',
  invited: 'invited_count',
} as const satisfies Record<ParticipantStatus, keyof Activity>;
