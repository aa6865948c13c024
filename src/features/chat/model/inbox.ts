import { conversationPreview, conversationTitle } from './format';
import type { ConversationSummary } from '../types';

/** The fields of a `my_conversations` row that the unread total needs, read leniently. */
export type UnreadRow = {
  unread_count: number | string | null;
  archived_at: string | null;
  muted_until: string | null;
};

/** Unread messages over the chats that are neither archived nor muted at `now`. */
export function unreadTotal(rows: readonly UnreadRow[] | undefined, now: number = Date.now()): number {
  if (!rows) return 0;
  let total = 0;
  for (const row of rows) {
    if (row.archived_at) continue;
    if (row.muted_until && Date.parse(row.muted_until) > now) continue;
    const count = Number(row.unread_count);
    // A missing or malformed count adds nothing rather than turning the sum into NaN.
    if (Number.isFinite(count) && count > 0) total += count;
  }
  return total;
}

/** A chat's unread count as a number; numeric text from the server reads as its number. */
export function unreadCount(c: Pick<ConversationSummary, 'unread_count'>): number {
  const n = Number(c.unread_count);
  return Number.isFinite(n) ? n : 0;
}

/** The spoken label of a chat list row: title, preview and the unread count. */
export function conversationRowLabel(c: ConversationSummary, me: string): string {
  const unread = unreadCount(c);
  const base = `${conversationTitle(c)}. ${conversationPreview(c, me)}`;
  return unread > 0 ? `${base}. ${unread} ungelesen` : base;
}

/** The chats matching a search, split into the main list and the archive, in the server's order. */
export function filterConversations(rows: readonly ConversationSummary[], search: string) {
  const query = search.trim().toLowerCase();
  const matches = query ? rows.filter((c) => conversationTitle(c).toLowerCase().includes(query)) : rows;
  return { main: matches.filter((c) => !c.archived_at), archived: matches.filter((c) => c.archived_at) };
}
