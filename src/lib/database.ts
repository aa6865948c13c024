// The backend's types as the client takes them: the generated `Database` (database.types.ts),
// with what its generator cannot read from the catalog. A procedure's arguments all come out
// required and non-null, and so do the columns of a `returns table (...)` result; the lists
// below name those that may be null. Text columns held to a few values by a check constraint
// come out as plain text; the lists below give them those values. Every name is checked against
// the generated types, so a renamed argument or column fails the typecheck here.
import type { Database as Generated } from './database.types';

export type { Json } from './database.types';

type Schema = Generated['public'];
type Tables = Schema['Tables'];
type Procedures = Schema['Functions'];
type Procedure = { Args: object; Returns: unknown };

type RowOf<R> = R extends readonly (infer Row)[] ? Row : never;

/** The keys `K` of `T` also take null. */
type OrNull<T, K> = { [P in keyof T]: P extends K ? T[P] | null : T[P] };

/** The columns `N` of `T` take the narrower types `N` gives; a column that may be null still may. */
type Narrow<T, N> = { [P in keyof T]: P extends keyof N ? N[P] | (null extends T[P] ? null : never) : T[P] };

// The values the check constraints allow, and the shape of the JSON a column holds.
type CrewPrivacy = 'approval' | 'open';
type CrewRole = 'owner' | 'admin' | 'member';
type ConversationKind = 'direct' | 'group' | 'crew' | 'activity';
type ConversationRole = 'admin' | 'member';
type MessageKind = 'text' | 'image' | 'voice' | 'activity' | 'poll' | 'system';
type ActivityVisibility = 'invited' | 'crews';
type ParticipantStatus = 'going' | 'maybe' | 'declined' | 'invited';
type PollKind = 'choice' | 'schedule';
type StatusVisibility = 'all_friends' | 'selected_friends' | 'selected_crews' | 'nobody';

/**
 * A message's `attachment_meta`: a picture's size, a recording's length and level trace, the
 * card a poll or activity message opens, the event of a notice the server posts.
 */
type AttachmentMeta = {
  width?: number;
  height?: number;
  durationMs?: number;
  waveform?: number[];
  pollId?: string;
  activityId?: string;
  event?: 'rescheduled' | 'cancelled' | 'reminder';
  startsAt?: string;
};

type CheckedColumns<Rows, T extends { [K in keyof T]: K extends keyof Rows ? { [C in keyof T[K]]: C extends keyof Rows[K] ? unknown : never } : never }> = T;

type TableValues = CheckedColumns<
  { [T in keyof Tables]: Tables[T]['Row'] },
  {
    crews: { privacy: CrewPrivacy };
    crew_members: { role: CrewRole };
    conversations: { kind: ConversationKind };
    conversation_members: { role: ConversationRole };
    messages: { kind: MessageKind; attachment_meta: AttachmentMeta };
    activities: { visibility: ActivityVisibility };
    activity_participants: { status: ParticipantStatus };
    polls: { kind: PollKind };
    user_statuses: { visibility: StatusVisibility };
  }
>;

type ProcedureValues = CheckedColumns<
  { [F in keyof Procedures]: RowOf<Procedures[F]['Returns']> },
  {
    my_activities: { visibility: ActivityVisibility; my_status: ParticipantStatus };
    get_activity_participants: { status: ParticipantStatus };
    my_crews: { role: CrewRole };
    get_crew: { privacy: CrewPrivacy };
    get_crew_members: { role: CrewRole };
    preview_crew_invite: { privacy: CrewPrivacy };
    join_crew_with_code: { result: 'joined' | 'requested' | 'already_member' | 'invalid' };
    my_conversations: { kind: ConversationKind; my_role: ConversationRole; last_message_kind: MessageKind };
  }
>;

/** What may be null in a procedure: arguments, columns of its table result, or its single result. */
type Nullability<F extends Procedure> = {
  args?: keyof F['Args'];
  columns?: keyof RowOf<F['Returns']>;
  result?: true;
};

type Loosened<F extends Procedure, N, V> = {
  Args: OrNull<F['Args'], N extends { args: infer A } ? A : never>;
  Returns: F['Returns'] extends readonly unknown[]
    ? Narrow<OrNull<RowOf<F['Returns']>, N extends { columns: infer C } ? C : never>, V>[]
    : N extends { result: true }
      ? F['Returns'] | null
      : F['Returns'];
};

type Checked<T extends { [K in keyof T]: K extends keyof Procedures ? Nullability<Procedures[K]> : never }> = T;

type Nullable = Checked<{
  create_activity: {
    args: 'p_description' | 'p_ends_at' | 'p_location' | 'p_max_participants' | 'p_reminder_minutes' | 'p_source_conversation';
  };
  update_activity: { args: 'p_description' | 'p_ends_at' | 'p_location' | 'p_max_participants' | 'p_reminder_minutes' };
  my_activities: {
    columns:
      | 'description'
      | 'ends_at'
      | 'location'
      | 'max_participants'
      | 'reminder_minutes'
      | 'organizer_name'
      | 'organizer_avatar'
      | 'cancelled_at'
      | 'rescheduled_at'
      | 'conversation_id'
      | 'my_status';
  };
  create_poll: { args: 'p_closes_at' };
  poll_results: { columns: 'label' | 'starts_at' | 'voter_ids' };
  create_crew: { args: 'p_description' };
  create_crew_invite_link: { args: 'p_expires_in_hours' | 'p_max_uses'; columns: 'expires_at' };
  set_crew_muted: { args: 'p_until' };
  my_crews: { columns: 'avatar_path' };
  my_crew_invites: { columns: 'avatar_path' | 'inviter_display_name' };
  preview_crew_invite: { columns: 'avatar_path' | 'description' };
  join_crew_with_code: { columns: 'crew_id' };
  update_group_conversation: { args: 'p_avatar_path' };
  delete_message: { result: true };
  my_conversations: {
    columns:
      | 'title'
      | 'avatar_path'
      | 'crew_id'
      | 'partner_username'
      | 'last_message_at'
      | 'last_message_kind'
      | 'last_message_body'
      | 'last_message_sender_id'
      | 'last_message_sender_name'
      | 'muted_until'
      | 'archived_at'
      | 'pinned_at';
  };
  conversation_read_states: { columns: 'last_read_at' };
  report_user: { args: 'p_details' };
  my_friends: { columns: 'avatar_path' | 'status_kind' | 'status_emoji' | 'status_message' };
  my_friend_requests: { columns: 'avatar_path' };
  my_blocked_users: { columns: 'avatar_path' };
  search_profiles: { columns: 'avatar_path' | 'relation' };
  get_profile: { columns: 'avatar_path' | 'bio' | 'relation' | 'request_id' | 'friend_count' };
}>;

type Lookup<T, K> = K extends keyof T ? T[K] : unknown;

export type Database = Omit<Generated, 'public'> & {
  public: Omit<Schema, 'Tables' | 'Functions'> & {
    Tables: {
      [T in keyof Tables]: Omit<Tables[T], 'Row'> & { Row: Narrow<Tables[T]['Row'], Lookup<TableValues, T>> };
    };
    Functions: Omit<Procedures, keyof Nullable | keyof ProcedureValues> & {
      [K in keyof Nullable | keyof ProcedureValues]: Loosened<Procedures[K], Lookup<Nullable, K>, Lookup<ProcedureValues, K>>;
    };
  };
};

/** A row of a table. */
export type TableRow<T extends keyof Database['public']['Tables']> = Database['public']['Tables'][T]['Row'];

/** One row of a procedure's table result. */
export type ProcedureRow<F extends keyof Database['public']['Functions']> = RowOf<Database['public']['Functions'][F]['Returns']>;

/**
 * A row with some columns given the app's narrower type (the values a check constraint allows,
 * say). Only columns the row has may be named.
 */
export type Refine<T, N extends { [K in keyof N]: K extends keyof T ? unknown : never }> = Omit<T, keyof N> & N;
