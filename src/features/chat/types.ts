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

/** One message on its way to the server, kept on the device under its `clientId`. */
export type OutboxItem = {
  clientId: string;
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
  retryable: boolean;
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
