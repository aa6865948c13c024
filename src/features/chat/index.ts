// What other features may use of chats.
export { ConversationRow, type ConversationRowProps } from './ConversationRow';
export { useOpenDirectChat } from './useOpenDirectChat';
export { unreadTotal, useUnreadTotal, type UnreadRow } from './useUnreadTotal';
export {
  conversationsQuery,
  useConversation,
  useConversationMembers,
  useConversations,
  useCrewConversationId,
} from './data';
export { useInboxRealtime } from './realtime';
export { useOutboxAutoRetry } from './outbox';
export type { ConversationMember, ConversationSummary, Message } from './types';
