import type { ProfileSummary } from '@/features/profile';

/** The kinds of chat: the app creates direct and group chats; crew and activity chats come from the server. */
export type ConversationKind = 'direct' | 'group' | 'crew' | 'activity';

export type ConversationRole = 'admin' | 'member';

/** Users send the first three kinds; the others are posted by server operations and only read. */
export type MessageKind = 'text' | 'image' | 'voice' | 'activity' | 'poll' | 'system';

/** One row of `my_conversations`. */
export type ConversationSummary = {
  id: string;
  kind: ConversationKind;
  title: string | null;
  avatar_path: string | null;
  avatar_bucket: string;
  crew_id: string | null;
  member_count: number;
  my_role: ConversationRole;
  partner_username: string | null;
  partner_blocked: boolean;
  /** Read through a numeric conversion: the server may send numeric text. */
  unread_count: number | string;
  last_message_at: string | null;
  last_message_kind: MessageKind | null;
  last_message_body: string | null;
  last_message_sender_id: string | null;
  last_message_sender_name: string | null;
  last_message_deleted: boolean;
  muted_until: string | null;
  archived_at: string | null;
  pinned_at: string | null;
};

export type SystemEventKind = 'rescheduled' | 'cancelled' | 'reminder';

/** Facts about a message's attachment or the server event it reports; fields depend on the kind. */
export type AttachmentMeta = {
  width?: number;
  height?: number;
  durationMs?: number;
  waveform?: number[];
  pollId?: string;
  activityId?: string;
  event?: SystemEventKind;
  startsAt?: string;
};

/** One row of table `messages`. Timestamps are the server's text and compare as text. */
export type Message = {
  id: string;
  conversation_id: string;
  sender_id: string | null;
  client_id: string | null;
  kind: MessageKind;
  body: string | null;
  reply_to_id: string | null;
  attachment_path: string | null;
  attachment_meta: AttachmentMeta | null;
  created_at: string;
  edited_at: string | null;
  deleted_at: string | null;
};

export type OutboxStatus = 'sending' | 'failed';

/**
 * One message on its way to the server, kept on the device under its `clientId`. It belongs
 * to the account that wrote it (`ownerId`): only that account sees it and sends it.
 */
export type OutboxItem = {
  clientId: string;
  ownerId: string;
  conversationId: string;
  kind: MessageKind;
  body: string | null;
  replyToId: string | null;
  localUri: string | null;
  mimeType: string | null;
  meta: AttachmentMeta | null;
  /** Device clock at sending, UTC ISO text with milliseconds and "Z". */
  createdAt: string;
  status: OutboxStatus;
  error: string | null;
  /** The automatic resend sends it again (its last failure was a lost connection). */
  retryable: boolean;
  /** Sending it again cannot work: the server refused it for good, or its file is gone. */
  unsendable?: boolean;
};

/** One entry of the chat room's list, newest first. */
export type ChatItem =
  | { type: 'day'; key: string; label: string }
  | {
      type: 'message';
      key: string;
      message: Message;
      pending: OutboxItem | null;
      mine: boolean;
      startsRun: boolean;
      endsRun: boolean;
    };

/** The caller's own settings of one chat, columns of their `conversation_members` row. */
export type ConversationPrefs = {
  pinned_at: string | null;
  muted_until: string | null;
  archived_at: string | null;
};

/** One row of `conversation_members` with the member's profile (null when none came back). */
export type ConversationMember = ConversationPrefs & {
  id: string;
  conversation_id: string;
  user_id: string;
  role: ConversationRole;
  joined_at?: string;
  profile: ProfileSummary | null;
};

/** One row of `message_reactions`: one user's emoji on one message. */
export type Reaction = {
  id: string;
  message_id: string;
  conversation_id: string;
  user_id: string;
  emoji: string;
  created_at: string;
};

/** One member's read mark as `conversation_read_states` gives it. */
export type ReadState = {
  user_id?: string;
  last_read_at: string | null;
};

/** One row of `conversation_pins` with its message (null when the server returned none). */
export type MessagePin = {
  id: string;
  conversation_id: string;
  message_id: string;
  pinned_at: string;
  message: Message | null;
};

/** The payload of a "typing" broadcast. */
export type TypingPayload = {
  userId: string;
  name: string;
  stop: boolean;
};

/** The mark beside the user's own messages. */
export type DeliveryState = 'sending' | 'failed' | 'sent' | 'read';
