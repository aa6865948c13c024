import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { qk } from '@/lib/queryKeys';
import { useRealtimeChanges } from '@/lib/realtime';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

import { chatChannelListeners, chatGroupKey, type ChatGroup } from './model/channel';
import { outboxStore } from './outbox/hooks';
import type { Message, TypingPayload } from './types';

export const INBOX_DEBOUNCE_MS = 300;

/**
 * App-wide: keeps the chat list current. The backend sends every new message of the user's
 * chats and every change of the user's own memberships to the private topic "inbox:<user id>",
 * which only the user may join; each re-reads the list once, 300 ms after a burst has ended.
 * Every join of the channel re-reads it too: messages sent while it was not listening (before
 * the first join, or while the connection was gone and the channel rejoined) send no event.
 */
export function useInboxRealtime(): void {
  const userId = useUserId();
  useRealtimeChanges<'conversations'>({
    base: `inbox:${userId ?? ''}`,
    userId,
    broadcasts: [
      { event: 'message', groups: () => 'conversations' },
      { event: 'membership', groups: () => 'conversations' },
    ],
    resync: ['conversations'],
    debounceMs: INBOX_DEBOUNCE_MS,
    untilQuiet: true,
    onChanges: (_groups, queryClient) => {
      void queryClient.invalidateQueries({ queryKey: qk.conversations });
    },
  });
}

/**
 * One open chat's channel. New and changed messages go straight into the cached pages; the
 * echo of the user's own message takes its item out of the outbox, and another member's new
 * message is handed to `onIncoming` (always the newest one given). Reactions, read marks and
 * pins are re-read after their changes; after every (re)join of the channel, and once its row
 * changes flow, all four are read again, for what changed while no event could come.
 */
export function useConversationRealtime(
  conversationId: string | null | undefined,
  onIncoming?: (message: Message) => void,
): void {
  const userId = useUserId();
  // A box for the newest callback, filled after each render and read only when a message
  // arrives (a ref would do the same, but the hooks lint cannot tell it is not read in render).
  const [incoming] = useState(() => new Map<'latest', (message: Message) => void>());
  useEffect(() => {
    if (onIncoming) incoming.set('latest', onIncoming);
    else incoming.delete('latest');
  });

  useRealtimeChanges<ChatGroup>({
    base: `messages:${conversationId ?? ''}`,
    userId,
    scope: conversationId ?? null,
    listeners: chatChannelListeners(
      conversationId ?? '',
      userId,
      (clientId) => outboxStore.getState().remove(clientId),
      (message) => incoming.get('latest')?.(message),
    ),
    resync: ['messages', 'reactions', 'read-states', 'pins'],
    onChanges: (groups, queryClient) => {
      if (!conversationId) return;
      for (const group of groups) void queryClient.invalidateQueries({ queryKey: chatGroupKey(conversationId, group) });
    },
  });
}

export const TYPING_LIFETIME_MS = 4000;
export const TYPING_SWEEP_MS = 1000;
export const TYPING_THROTTLE_MS = 2500;

type TypingEntries = Map<string, { name: string; until: number }>;

/** Entries still alive at `now`; the same map when none has run out, so nothing redraws. */
export function sweepTyping(entries: TypingEntries, now: number): TypingEntries {
  let expired = false;
  for (const entry of entries.values()) if (entry.until <= now) expired = true;
  if (!expired) return entries;
  return new Map([...entries].filter(([, entry]) => entry.until > now));
}

/** A broadcast applied to the entries; a refreshed entry keeps its place, a stopped one goes. */
export function applyTyping(entries: TypingEntries, payload: Partial<TypingPayload>, me: string, now: number): TypingEntries {
  const userId = payload.userId;
  if (!userId || userId === me) return entries;
  const next = new Map(entries);
  if (payload.stop) next.delete(userId);
  else next.set(userId, { name: payload.name ?? '', until: now + TYPING_LIFETIME_MS });
  return next;
}

/**
 * Who else is typing in a chat, over the chat's private broadcast channel, and
 * `notifyTyping(stop)` to tell the others. Only one screen per chat holds the channel: a
 * second screen of the same chat neither shows nor sends typing.
 */
export function useTyping(
  conversationId: string | null | undefined,
  me: { id: string; name: string } | null,
): { typingNames: string[]; notifyTyping: (stop?: boolean) => void } {
  const [entries, setEntries] = useState<TypingEntries>(() => new Map());
  const channelRef = useRef<RealtimeChannel | null>(null);
  const lastSent = useRef(0);
  const meRef = useRef(me);
  useEffect(() => {
    meRef.current = me;
  });
  const myId = me?.id ?? null;

  useEffect(() => {
    if (!conversationId || !myId) return;
    const topic = `conversation:${conversationId}`;
    if (supabase.getChannels().some((channel) => channel.topic === `realtime:${topic}`)) return;
    const channel = supabase.channel(topic, { config: { private: true, broadcast: { self: false } } });
    channel.on('broadcast', { event: 'typing' }, ({ payload }: { payload?: Partial<TypingPayload> }) => {
      setEntries((current) => applyTyping(current, payload ?? {}, myId, Date.now()));
    });
    channel.subscribe();
    channelRef.current = channel;
    const sweep = setInterval(() => setEntries((current) => sweepTyping(current, Date.now())), TYPING_SWEEP_MS);
    return () => {
      clearInterval(sweep);
      channelRef.current = null;
      lastSent.current = 0;
      setEntries(new Map());
      void supabase.removeChannel(channel);
    };
  }, [conversationId, myId]);

  const notifyTyping = useCallback((stop = false) => {
    const channel = channelRef.current;
    const self = meRef.current;
    if (!channel || !self) return;
    const now = Date.now();
    if (!stop && now - lastSent.current < TYPING_THROTTLE_MS) return;
    lastSent.current = stop ? 0 : now;
    const payload: TypingPayload = { userId: self.id, name: self.name, stop };
    void Promise.resolve(channel.send({ type: 'broadcast', event: 'typing', payload })).catch(() => undefined);
  }, []);

  const typingNames = useMemo(() => [...entries.values()].map((entry) => entry.name), [entries]);
  return { typingNames, notifyTyping };
}
