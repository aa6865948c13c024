// What other features may use of chats.
export { useOpenDirectChat } from './useOpenDirectChat';
export { unreadTotal, useUnreadTotal, type UnreadRow } from './useUnreadTotal';
