import { infiniteQueryOptions, queryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { saveJpeg } from '@/lib/jpeg';
import { qk } from '@/lib/queryKeys';
import { supabase } from '@/lib/supabase';

import { fetchMessagesPage as fetchPage, signedMediaUrl as signUrl } from './delivery';
import { joinPages, type MessageCursor, type MessagePage } from './model';
import type { AttachmentMeta } from './types';

export { upsertMessageInCache } from './cache';

export const MESSAGES_STALE_MS = 60_000;
/** Signed addresses live an hour; they are renewed after 50 minutes, also while on screen. */
export const SIGNED_URL_STALE_MS = 3_000_000;
export const SIGNED_URL_GC_MS = 3_300_000;

export const IMAGE_WIDTH = 1600;
export const IMAGE_QUALITY = 0.8;

/** The browser records voice as WebM; the phone's recorder writes MPEG-4 audio. */
export const VOICE_MIME_TYPE = Platform.OS === 'web' ? 'audio/webm' : 'audio/mp4';

export function fetchMessagesPage(conversationId: string, cursor: MessageCursor | null): Promise<MessagePage> {
  return fetchPage(supabase, conversationId, cursor);
}

/** A conversation's messages, 40 a page, newest first; each page knows where the next begins. */
export function messagesQuery(conversationId: string | null | undefined) {
  return infiniteQueryOptions({
    queryKey: qk.messages(conversationId ?? ''),
    queryFn: ({ pageParam }) => fetchMessagesPage(conversationId ?? '', pageParam),
    initialPageParam: null as MessageCursor | null,
    getNextPageParam: (lastPage: MessagePage) => lastPage.next ?? undefined,
    staleTime: MESSAGES_STALE_MS,
    enabled: Boolean(conversationId),
  });
}

/**
 * The paged messages of a conversation, plus `messages`: the pages joined for display,
 * newest first, each message once.
 */
export function useMessages(conversationId: string | null | undefined) {
  const query = useInfiniteQuery(messagesQuery(conversationId));
  const pages = query.data?.pages;
  const messages = useMemo(() => joinPages(pages), [pages]);
  return { ...query, messages };
}

export function newClientId(): string {
  return randomUUID();
}

/** A picked photo made ready to send: 1600 pixels wide, JPEG at quality 0.8. */
export async function prepareImage(uri: string): Promise<{ uri: string; meta: AttachmentMeta }> {
  const saved = await saveJpeg(uri, IMAGE_WIDTH, IMAGE_QUALITY);
  return { uri: saved.uri, meta: { width: saved.width, height: saved.height } };
}

export function signedMediaUrl(path: string): Promise<string> {
  return signUrl(supabase, path);
}

export function signedUrlQuery(path: string | null | undefined) {
  return queryOptions({
    queryKey: qk.signedUrl(path ?? ''),
    queryFn: () => signedMediaUrl(path ?? ''),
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
