// The listeners of an open chat's channel: which row changes merge into the cache and which
// re-read a part of it. Plain data, so that tests run the same listeners against the local backend.
import type { QueryClient } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';
import type { ChangeListener } from '@/lib/realtime';

import { upsertMessageInCache } from './pages';
import type { Message } from '../types';

/** A row change of `messages` as the chat's channel delivers it. */
export type MessageChange = { eventType: string; new?: Record<string, unknown> | null };

/**
 * Applies one change of a chat's messages: the row goes into the cached pages (a hard delete
 * carries none and changes nothing). A new row of the user's own is the echo of a delivery and
 * takes its outbox item away; a new row of someone else is handed to `onIncoming`.
 */
export function applyMessageChange(
  queryClient: QueryClient,
  change: MessageChange,
  userId: string | null,
  removeOutboxItem: (clientId: string) => void,
  onIncoming: ((message: Message) => void) | undefined,
): void {
  const row = change.new as Partial<Message> | null | undefined;
  if (!row || typeof row.id !== 'string') return;
  const message = row as Message;
  upsertMessageInCache(queryClient, message);
  if (change.eventType !== 'INSERT') return;
  if (message.sender_id === userId) {
    if (message.client_id) removeOutboxItem(message.client_id);
  } else {
    onIncoming?.(message);
  }
}

/** What an open chat re-reads after its channel's changes. */
export type ChatGroup = 'messages' | 'reactions' | 'read-states' | 'pins';

/**
 * The listeners of an open chat's channel: its messages are merged at once, its reactions,
 * read marks (the read signals, which reach only those who see read states) and pins re-read.
 */
export function chatChannelListeners(
  conversationId: string,
  userId: string | null,
  removeOutboxItem: (clientId: string) => void,
  onIncoming: (message: Message) => void,
): ChangeListener<ChatGroup>[] {
  const filter = `conversation_id=eq.${conversationId}`;
  return [
    {
      table: 'messages',
      filter,
      merge: (change, queryClient) => applyMessageChange(queryClient, change, userId, removeOutboxItem, onIncoming),
    },
    { table: 'message_reactions', filter, groups: () => 'reactions' },
    { table: 'conversation_read_signals', filter, groups: () => 'read-states' },
    { table: 'conversation_pins', filter, groups: () => 'pins' },
  ];
}

/** The cached reads behind each group of a chat. */
export function chatGroupKey(conversationId: string, group: ChatGroup) {
  switch (group) {
    case 'messages':
      return qk.messages(conversationId);
    case 'reactions':
      return qk.reactions(conversationId);
    case 'read-states':
      return qk.readStates(conversationId);
    case 'pins':
      return qk.pins(conversationId);
  }
}
