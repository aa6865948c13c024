// Pure rules of the chat data: message order and paging, the cache merge, media paths,
// read counts and which outbox items a user sees. Nothing here touches the backend.
import { replaceEqualDeep, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { qk } from '@/lib/queryKeys';

import type { Message, OutboxItem, ReadState } from '../types';

export const PAGE_SIZE = 40;
export const CHAT_MEDIA_BUCKET = 'chat-media';

/** Where the next (older) page starts: strictly below this pair. */
export type MessageCursor = { created_at: string; id: string };

/**
 * One fetched page, newest first. `next` is taken from the rows as the server sent them and
 * never changes afterwards: rows merged into the page later (a live message, an edit of an
 * old one) must not move where the next page starts, or messages would be skipped.
 */
export type MessagePage = { rows: Message[]; next: MessageCursor | null };

export type MessagePages = InfiniteData<MessagePage, MessageCursor | null>;

/** Newest first: `created_at` descending, ties by `id` descending, both as text. */
export function compareNewestFirst(a: Message, b: Message): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  if (a.id !== b.id) return a.id < b.id ? 1 : -1;
  return 0;
}

/** A page as fetched: a full page continues below its oldest row, a short one is the last. */
export function pageFromRows(rows: Message[]): MessagePage {
  const last = rows[rows.length - 1];
  return {
    rows,
    next: rows.length < PAGE_SIZE || !last ? null : { created_at: last.created_at, id: last.id },
  };
}

/**
 * The filter for the rows below a cursor, in the REST "or" syntax. The values are quoted:
 * timestamps contain ".", ":" and "+", which the filter syntax would otherwise split on.
 */
export function olderThanFilter(cursor: MessageCursor): string {
  const at = JSON.stringify(cursor.created_at);
  const id = JSON.stringify(cursor.id);
  return `created_at.lt.${at},and(created_at.eq.${at},id.lt.${id})`;
}

/** Where a row belongs among rows sorted newest first: the index of the first older one. */
function sortedIndex(rows: readonly Message[], message: Message): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareNewestFirst(rows[mid], message) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Whether a row sorts above a cursor: no later page can hold it. */
function newerThan(message: Message, cursor: MessageCursor): boolean {
  if (message.created_at !== cursor.created_at) return message.created_at > cursor.created_at;
  return message.id > cursor.id;
}

/**
 * Merges one row into a conversation's pages: every cached row with its id is replaced in
 * place; an unknown row goes onto page 0 in its sorted place. No pages: nothing changes.
 * The pages' cursors stay as fetched. A row above page 0's cursor (a live message) can only
 * be on page 0, so the other pages are not looked at and keep their identity.
 */
export function upsertIntoPages(data: MessagePages | undefined, message: Message): MessagePages | undefined {
  if (!data) return data;
  const pageParams = data.pageParams.length > 0 ? data.pageParams : [null];
  const first = data.pages[0] ?? { rows: [], next: null };
  const onlyFirst = data.pages.length <= 1 || (first.next !== null && newerThan(message, first.next));
  const replaceIn = (page: MessagePage): MessagePage => ({
    ...page,
    rows: page.rows.map((row) => (row.id === message.id ? message : row)),
  });
  if (onlyFirst) {
    const rows = first.rows.some((row) => row.id === message.id)
      ? replaceIn(first).rows
      : [...first.rows.slice(0, sortedIndex(first.rows, message)), message, ...first.rows.slice(sortedIndex(first.rows, message))];
    return { pages: [{ ...first, rows }, ...data.pages.slice(1)], pageParams };
  }
  let found = false;
  const pages = data.pages.map((page) => {
    if (!page.rows.some((row) => row.id === message.id)) return page;
    found = true;
    return replaceIn(page);
  });
  if (!found) {
    const at = sortedIndex(first.rows, message);
    pages[0] = { ...first, rows: [...first.rows.slice(0, at), message, ...first.rows.slice(at)] };
  }
  return { pages, pageParams };
}

/**
 * The pages to keep after a write or a fetch, sharing with the pages before every row that did
 * not change. Rows are matched by id, not by place: a live row put on top of page 0 moves every
 * other row down one, and matching by place would hand each of them out as a new object, so the
 * room would draw every bubble again. A page whose rows and cursor are all unchanged stays too.
 */
export function sharePages(previous: MessagePages | undefined, next: MessagePages): MessagePages {
  if (!previous) return next;
  const known = new Map<string, Message>();
  for (const page of previous.pages) for (const row of page.rows) if (!known.has(row.id)) known.set(row.id, row);
  let same = previous.pages.length === next.pages.length;
  const pages = next.pages.map((page, index) => {
    const before = previous.pages[index];
    const rows = page.rows.map((row) => {
      const old = known.get(row.id);
      return old ? replaceEqualDeep(old, row) : row;
    });
    const unchanged =
      before !== undefined &&
      before.rows.length === rows.length &&
      rows.every((row, i) => row === before.rows[i]) &&
      replaceEqualDeep(before.next, page.next) === before.next;
    if (unchanged) return before;
    same = false;
    return { ...page, rows };
  });
  const pageParams = replaceEqualDeep(previous.pageParams, next.pageParams);
  if (same && pageParams === previous.pageParams) return previous;
  return { pages, pageParams };
}

/**
 * The conversation's stored messages for display, newest first, each once: a row merged
 * onto page 0 may later also come with its own page, and then the first copy counts.
 */
export function joinPages(pages: readonly MessagePage[] | undefined): Message[] {
  if (!pages) return [];
  const seen = new Set<string>();
  const joined: Message[] = [];
  for (const page of pages) {
    for (const row of page.rows) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      joined.push(row);
    }
  }
  return joined.sort(compareNewestFirst);
}

/** The file extension of an attachment by its content type. */
export function mediaExtension(mimeType: string | null): string {
  if (mimeType === 'image/png') return 'png';
  if (mimeType === 'image/webp') return 'webp';
  if (mimeType === 'audio/webm') return 'webm';
  if (mimeType?.startsWith('audio/')) return 'm4a';
  return 'jpg';
}

/** A message's file in the chat-media bucket: "<conversation>/<client id>.<extension>". */
export function mediaPath(item: Pick<OutboxItem, 'conversationId' | 'clientId' | 'mimeType'>): string {
  return `${item.conversationId}/${item.clientId}.${mediaExtension(item.mimeType)}`;
}

/**
 * How many members have read a message: those whose read mark is not earlier than the
 * message. `known` is false when no member shares a read mark at all.
 */
export function readByCount(
  states: readonly ReadState[] | undefined,
  createdAt: string,
): { read: number; total: number; known: boolean } {
  if (!states || states.length === 0) return { read: 0, total: 0, known: false };
  let read = 0;
  let known = false;
  for (const state of states) {
    if (state.last_read_at === null || state.last_read_at === undefined) continue;
    known = true;
    // Both are the server's ISO texts; a mark equal to the message's time counts as read.
    if (state.last_read_at >= createdAt) read += 1;
  }
  return { read, total: states.length, known };
}

/** One conversation's items of one account, oldest first; no account, no items. */
export function selectConversationOutbox(
  items: Readonly<Record<string, OutboxItem>>,
  conversationId: string | null | undefined,
  ownerId: string | null | undefined,
): OutboxItem[] {
  if (!conversationId || !ownerId) return [];
  return Object.values(items)
    .filter((item) => item.conversationId === conversationId && item.ownerId === ownerId)
    .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

/** Merges one row into its conversation's cached pages (nothing when none are cached). */
export function upsertMessageInCache(queryClient: QueryClient, message: Message): void {
  const key = qk.messages(message.conversation_id);
  if (!queryClient.getQueryData(key)) return;
  queryClient.setQueryData<MessagePages>(key, (data) => upsertIntoPages(data, message));
}
