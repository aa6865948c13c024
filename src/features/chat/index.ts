// What other features may use of chats.
export { ConversationRow, type ConversationRowProps } from './components/ConversationRow';
export { useOpenDirectChat } from './writes';
export { unreadTotal, type UnreadRow } from './model/inbox';
export {
  CHAT_LIST_PREFIXES,
  conversationsQuery,
  postedMessagePrefixes,
  useConversation,
  useConversationMembers,
  useConversations,
  useCrewConversationId,
  useUnreadTotal,
} from './data';
export { useInboxRealtime } from './realtime';
export { useOutboxAutoRetry } from './outbox/hooks';
export type { ConversationMember, ConversationSummary, Message } from './types';
