import {
  hashKey,
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { TableRow } from '@/lib/database';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import { withProfiles } from '@/features/profile';

import { fetchMessagesPage, signedMediaUrl } from './api';
import { unreadTotal } from './model/inbox';
import { joinPages, sharePages, type MessageCursor, type MessagePage, type MessagePages } from './model/pages';
import type {
  ConversationMember,
  ConversationSummary,
  MessagePin,
  Reaction,
  ReadState,
} from './types';

export const REACTIONS_LIMIT = 2000;
/** The photos chat info shows, newest first. */
export const MEDIA_LIMIT = 30;
export const MESSAGES_STALE_MS = 60_000;
/** Signed addresses live an hour; they are renewed after 50 minutes, also while on screen. */
export const SIGNED_URL_STALE_MS = 3_000_000;
export const SIGNED_URL_GC_MS = 3_300_000;

/**
 * The chat list by prefix, for other features' writes: a change that shows in a chat's row (its
 * last message, name or mute) re-reads it.
 */
export const CHAT_LIST_PREFIXES: readonly QueryKey[] = [qk.conversations];

/**
 * What a message the server posts into a chat (a poll, an activity card) re-reads: that chat's
 * message pages, or every chat's without an id, and the chat list.
 */
export function postedMessagePrefixes(conversationId?: string): readonly QueryKey[] {
  return [conversationId === undefined ? qk.messagePages : qk.messages(conversationId), ...CHAT_LIST_PREFIXES];
}

/** The signed-in user's chat list, in the server's order; read only while signed in. */
export function conversationsQuery(userId: string | null) {
  return queryOptions({
    queryKey: qk.conversations,
    queryFn: async (): Promise<ConversationSummary[]> => (await unwrap(supabase.rpc('my_conversations'))) ?? [],
    enabled: userId !== null,
  });
}

/** The chat list with its loading and refetching flags and `refetch` for pull to refresh. */
export function useConversations() {
  return useQuery(conversationsQuery(useUserId()));
}

/** One chat read alone, for a chat that is not (or not yet) in the cached list; null when the caller is not in it. */
export function conversationQuery(conversationId: string, enabled: boolean) {
  return queryOptions({
    queryKey: qk.conversation(conversationId),
    queryFn: async () => {
      const rows: ConversationSummary[] =
        (await unwrap(supabase.rpc('my_conversations', { p_conversation: conversationId }))) ?? [];
      return rows[0] ?? null;
    },
    enabled,
  });
}

/**
 * One chat: its row of the cached list, else read alone once the list has settled without it.
 * A chat the caller has left ends as `data` null with `isLoading` false.
 */
export function useConversation(conversationId: string | null | undefined): {
  data: ConversationSummary | null;
  isLoading: boolean;
} {
  const list = useConversations();
  const fromList = conversationId ? list.data?.find((row) => row.id === conversationId) : undefined;
  const single = useQuery(
    conversationQuery(conversationId ?? '', Boolean(conversationId) && !fromList && !list.isLoading),
  );
  return {
    data: fromList ?? single.data ?? null,
    isLoading: list.isLoading || single.isLoading,
  };
}

/** The members of a chat in the server's order, each with their profile. */
export function conversationMembersQuery(conversationId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.conversationMembers(conversationId ?? ''),
    queryFn: async (): Promise<ConversationMember[]> => {
      const rows =
        (await unwrap(supabase.from('conversation_members').select('*').eq('conversation_id', conversationId ?? ''))) ?? [];
      return withProfiles(rows, (row) => row.user_id);
    },
    enabled: Boolean(conversationId),
  });
}

export function useConversationMembers(conversationId: string | null | undefined) {
  return useQuery(conversationMembersQuery(conversationId));
}

/** The id of a crew's chat, or null when the crew has none (yet). */
export function crewConversationQuery(crewId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.crewConversation(crewId ?? ''),
    queryFn: async () => {
      const rows =
        (await unwrap(
          supabase
            .from('conversations')
            .select('id')
            .eq('crew_id', crewId ?? '')
            .limit(1),
        )) ?? [];
      return rows[0]?.id ?? null;
    },
    enabled: Boolean(crewId),
  });
}

export function useCrewConversationId(crewId: string | null | undefined) {
  return useQuery(crewConversationQuery(crewId));
}

/** Reactions of a chat, grouped by message, newest first; a message without any has no entry. */
export function groupReactions(rows: readonly Reaction[]): Map<string, Reaction[]> {
  const byMessage = new Map<string, Reaction[]>();
  for (const row of rows) {
    const list = byMessage.get(row.message_id);
    if (list) list.push(row);
    else byMessage.set(row.message_id, [row]);
  }
  return byMessage;
}

export function reactionsQuery(conversationId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.reactions(conversationId ?? ''),
    queryFn: async () =>
      groupReactions(
        (await unwrap(
          supabase
            .from('message_reactions')
            .select('*')
            .eq('conversation_id', conversationId ?? '')
            .order('created_at', { ascending: false })
            .limit(REACTIONS_LIMIT),
        )) ?? [],
      ),
    enabled: Boolean(conversationId),
  });
}

export function useReactions(conversationId: string | null | undefined) {
  return useQuery(reactionsQuery(conversationId));
}

/** The other members' read marks (null where a member shares none). */
export function readStatesQuery(conversationId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.readStates(conversationId ?? ''),
    queryFn: async (): Promise<ReadState[]> =>
      (await unwrap(supabase.rpc('conversation_read_states', { p_conversation: conversationId ?? '' }))) ?? [],
    enabled: Boolean(conversationId),
  });
}

export function useReadStates(conversationId: string | null | undefined) {
  return useQuery(readStatesQuery(conversationId));
}

/** A chat's pins, newest first, each with its message (null when the server returns none). */
export function pinsQuery(conversationId: string | null | undefined) {
  return queryOptions({
    queryKey: qk.pins(conversationId ?? ''),
    queryFn: async (): Promise<MessagePin[]> => {
      const pins =
        (await unwrap(
          supabase
            .from('conversation_pins')
            .select('*')
            .eq('conversation_id', conversationId ?? '')
            .order('pinned_at', { ascending: false }),
        )) ?? [];
      if (pins.length === 0) return [];
      const messages =
        (await unwrap(
          supabase
            .from('messages')
            .select('*')
            .in(
              'id',
              pins.map((pin) => pin.message_id),
            ),
        )) ?? [];
      const byId = new Map(messages.map((message) => [message.id, message]));
      return pins.map((pin) => ({ ...pin, message: byId.get(pin.message_id) ?? null }));
    },
    enabled: Boolean(conversationId),
  });
}

export function usePins(conversationId: string | null | undefined) {
  return useQuery(pinsQuery(conversationId));
}

/**
 * Sum of unread messages for the tab bar badge; 0 until the chat list has loaded. It reads
 * the chat list's own cache entry; a new `select` each render keeps the mute test current.
 */
export function useUnreadTotal(): number {
  const userId = useUserId();
  const { data } = useQuery({ ...conversationsQuery(userId), select: (rows) => unreadTotal(rows) });
  return data ?? 0;
}

/** A conversation's messages, 40 a page, newest first; each page knows where the next begins. */
export function messagesQuery(conversationId: string | null | undefined) {
  return infiniteQueryOptions({
    queryKey: qk.messages(conversationId ?? ''),
    queryFn: ({ pageParam }) => fetchMessagesPage(supabase, conversationId ?? '', pageParam),
    initialPageParam: null as MessageCursor | null,
    getNextPageParam: (lastPage: MessagePage) => lastPage.next ?? undefined,
    staleTime: MESSAGES_STALE_MS,
    // Rows are shared with the cached ones by id, so a live row leaves the others' objects alone.
    structuralSharing: (previous: unknown, next: unknown) => sharePages(previous as MessagePages | undefined, next as MessagePages),
    enabled: Boolean(conversationId),
  });
}

/**
 * The paged messages of a conversation, plus `messages`: the pages joined for display,
 * newest first, each message once. The pages are read from the cache as it changes, so that a
 * row written into it (a live message) is drawn in the same turn, not after the task the query's
 * readers are told in; the query itself tells only of loading and paging, so the row does not
 * draw the room a second time.
 */
export function useMessages(conversationId: string | null | undefined) {
  const queryClient = useQueryClient();
  const options = messagesQuery(conversationId);
  const { isLoading, isRefetching, hasNextPage, isFetchingNextPage, fetchNextPage } = useInfiniteQuery(options);
  const hash = hashKey(options.queryKey);
  const subscribe = useCallback(
    (changed: () => void) =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) changed();
      }),
    [queryClient, hash],
  );
  const data = useSyncExternalStore(subscribe, () => queryClient.getQueryCache().get(hash)?.state.data as MessagePages | undefined);
  const pages = data?.pages;
  const messages = useMemo(() => joinPages(pages), [pages]);
  return { data, isLoading, isRefetching, hasNextPage, isFetchingNextPage, fetchNextPage, messages };
}

export function signedUrlQuery(path: string | null | undefined) {
  return queryOptions({
    queryKey: qk.signedUrl(path ?? ''),
    queryFn: () => signedMediaUrl(supabase, path ?? ''),
    enabled: Boolean(path),
    staleTime: SIGNED_URL_STALE_MS,
    gcTime: SIGNED_URL_GC_MS,
    // A screen left open for long gets a new address before the shown one runs out.
    refetchInterval: SIGNED_URL_STALE_MS,
  });
}

/** The signed address of a chat file; no path (a pending item shows its local file): none. */
export function useSignedUrl(path: string | null | undefined) {
  return useQuery(signedUrlQuery(path));
}

/** Public address of a chat's picture in its bucket; null without a picture. */
export function conversationAvatarUrl(c: Pick<ConversationSummary, 'avatar_path' | 'avatar_bucket'>): string | null {
  if (!c.avatar_path) return null;
  return supabase.storage.from(c.avatar_bucket).getPublicUrl(c.avatar_path).data.publicUrl;
}

/** A photo of a chat as chat info lists it. */
export type ChatPhoto = Pick<TableRow<'messages'>, 'id' | 'sender_id' | 'attachment_path'>;

/** The latest photos of a chat, newest first. */
export function conversationMediaQuery(conversationId: string) {
  return queryOptions({
    queryKey: qk.conversationMedia(conversationId),
    queryFn: async () =>
      (await unwrap(
        supabase
          .from('messages')
          .select('id, sender_id, attachment_path')
          .eq('conversation_id', conversationId)
          .eq('kind', 'image')
          .is('deleted_at', null)
          .order('created_at', { ascending: false })
          .limit(MEDIA_LIMIT),
      )) ?? [],
    enabled: Boolean(conversationId),
  });
}

export function useConversationMedia(conversationId: string) {
  return useQuery(conversationMediaQuery(conversationId));
}
