import type { ProcedureRow, Refine, TableRow } from '@/lib/database';
import type { ProfileSummary } from '@/features/profile';

/** The kinds of chat: the app creates direct and group chats; crew and activity chats come from the server. */
export type ConversationKind = TableRow<'conversations'>['kind'];

export type ConversationRole = TableRow<'conversation_members'>['role'];

/** Users send the first three kinds; the others are posted by server operations and only read. */
export type MessageKind = TableRow<'messages'>['kind'];

/** One row of `my_conversations`. */
export type ConversationSummary = Refine<ProcedureRow<'my_conversations'>, { unread_count: number | string }>;

export type SystemEventKind = NonNullable<AttachmentMeta['event']>;

/** Facts about a message's attachment or the server event it reports; fields depend on the kind. */
export type AttachmentMeta = NonNullable<TableRow<'messages'>['attachment_meta']>;

/** One row of table `messages`. Timestamps are the server's text and compare as text. */
export type Message = TableRow<'messages'>;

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
export type ConversationPrefs = Pick<TableRow<'conversation_members'>, 'pinned_at' | 'muted_until' | 'archived_at'>;

/** One row of `conversation_members` with the member's profile (null when none came back). */
export type ConversationMember = ConversationPrefs &
  Pick<TableRow<'conversation_members'>, 'id' | 'conversation_id' | 'user_id' | 'role'> &
  Partial<Pick<TableRow<'conversation_members'>, 'joined_at'>> & { profile: ProfileSummary | null };

/** One row of `message_reactions`: one user's emoji on one message. */
export type Reaction = TableRow<'message_reactions'>;

/** One member's read mark as `conversation_read_states` gives it. */
export type ReadState = Refine<ProcedureRow<'conversation_read_states'>, { user_id?: string }>;

/** One row of `conversation_pins` with its message (null when the server returned none). */
export type MessagePin = Pick<TableRow<'conversation_pins'>, 'id' | 'conversation_id' | 'message_id' | 'pinned_at'> & {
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
