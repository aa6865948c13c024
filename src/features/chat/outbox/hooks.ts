import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import type { StateStorage } from 'zustand/middleware';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { qk } from '@/lib/queryKeys';
import { useSession, useUserId } from '@/lib/session';
import { supabase, tableClientWithSessionToken } from '@/lib/supabase';

import { deliver } from './deliver';
import { dropOutboxFile, keepOutboxFile, readLocalFile } from './localFile';
import { selectConversationOutbox, upsertMessageInCache } from '../model/pages';
import { newClientId } from './attachments';
import { createOutboxStore, type OutboxState } from './store';
import { deliverItem, retryPass, type OutboxDeps } from './runner';
import type { AttachmentMeta, MessageKind, OutboxItem } from '../types';

// Write failures are not reported; the items stay in memory and are written with the next change.
const quietStorage: StateStorage = {
  getItem: (name) => AsyncStorage.getItem(name),
  setItem: (name, value) => AsyncStorage.setItem(name, value).catch(() => undefined),
  removeItem: (name) => AsyncStorage.removeItem(name).catch(() => undefined),
};

/** The device's outbox, readable and writable outside screens. */
export const outboxStore = createOutboxStore(quietStorage);

// An item's kept file goes with the item, however it leaves: delivered, echoed by the chat's
// channel, or removed by the user.
outboxStore.subscribe((state, previous) => {
  for (const [clientId, item] of Object.entries(previous.items)) {
    if (item.localUri && !(clientId in state.items)) dropOutboxFile(item.localUri);
  }
});

/** Reads the outbox in a component; redraws when the selected value changes. */
export function useOutbox<T>(selector: (state: OutboxState) => T): T {
  return useStore(outboxStore, selector);
}

/** How the app delivers: its one client, its local files, its cache. */
export function appOutboxDeps(queryClient: QueryClient): OutboxDeps {
  return {
    store: outboxStore,
    sessionUserId: () => useSession.getState().session?.user.id ?? null,
    deliver: (item, senderId, stillSignedIn) =>
      deliver(supabase, item, senderId, readLocalFile, {
        stillSignedIn,
        insertClient: () => tableClientWithSessionToken(senderId),
      }),
    delivered: (message) => {
      upsertMessageInCache(queryClient, message);
      void queryClient.invalidateQueries({ queryKey: qk.conversations });
    },
  };
}

/** The signed-in user's items of one conversation, oldest first; redraws only when they change. */
export function useConversationOutbox(conversationId: string | null | undefined): OutboxItem[] {
  const userId = useUserId();
  return useOutbox(useShallow((state) => selectConversationOutbox(state.items, conversationId, userId)));
}

export type SendInput = {
  kind: MessageKind;
  body?: string | null;
  replyToId?: string | null;
  localUri?: string | null;
  mimeType?: string | null;
  meta?: AttachmentMeta | null;
};

/**
 * Queued: a message goes into the outbox of the signed-in user at once and is then delivered;
 * a failure shows under the message, never as a toast.
 */
export function useSendMessage(conversationId: string) {
  const queryClient = useQueryClient();
  const userId = useUserId();
  const deps = useMemo(() => appOutboxDeps(queryClient), [queryClient]);

  const send = useCallback(
    (input: SendInput) => {
      if (!userId) return;
      const clientId = newClientId();
      const item: OutboxItem = {
        clientId,
        ownerId: userId,
        conversationId,
        kind: input.kind,
        body: input.body ?? null,
        replyToId: input.replyToId ?? null,
        localUri: input.localUri ? keepOutboxFile(input.localUri, clientId) : null,
        mimeType: input.mimeType ?? null,
        meta: input.meta ?? null,
        createdAt: new Date().toISOString(),
        status: 'sending',
        error: null,
        retryable: false,
      };
      outboxStore.getState().put(item);
      void deliverItem(deps, item.clientId, userId);
    },
    [conversationId, deps, userId],
  );
  const retry = useCallback((clientId: string) => void deliverItem(deps, clientId, userId), [deps, userId]);
  /** Takes a failed item out of the chat for good, its kept file with it. */
  const discard = useCallback((clientId: string) => outboxStore.getState().remove(clientId), []);
  return { send, retry, discard };
}

/**
 * Resends the signed-in user's failed items whenever the network reports a connection. It
 * starts once the stored outbox has been read, with one pass right then.
 */
export function useOutboxAutoRetry(): void {
  const queryClient = useQueryClient();
  const userId = useUserId();
  useEffect(() => {
    if (!userId) return;
    const deps = appOutboxDeps(queryClient);
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    const start = () => {
      if (stopped) return;
      void retryPass(deps, userId);
      unsubscribe = NetInfo.addEventListener((state) => {
        if (state.isConnected !== false) void retryPass(deps, userId);
      });
    };
    const stopWaiting = outboxStore.persist.hasHydrated() ? null : outboxStore.persist.onFinishHydration(start);
    if (!stopWaiting) start();
    return () => {
      stopped = true;
      stopWaiting?.();
      unsubscribe?.();
    };
  }, [queryClient, userId]);
}
