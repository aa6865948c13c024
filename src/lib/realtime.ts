import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { useEffect, useRef } from 'react';

import { uniqueChannelName } from './channelName';
import { useSession } from './session';
import { supabase } from './supabase';

export const REALTIME_DEBOUNCE_MS = 300;

/**
 * How long after a join (or a new access token) a channel with row changes waits for the
 * backend's word that its database subscription stands. The hosted service sets it up one to
 * three seconds after the join reply and delivers no change before; without that word within
 * this bound, the channel catches up anyway.
 */
export const DATABASE_SUBSCRIBE_WAIT_MS = 4000;
/** After a failed database subscription: the hosted service tries again five to ten seconds later. */
export const DATABASE_SUBSCRIBE_RETRY_WAIT_MS = 11000;

/** The system message a channel gets once its row changes flow (or failed to be set up). */
type SystemMessage = { extension?: string; status?: string; message?: string };

export type RowChange = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** One postgres_changes subscription of a channel. */
export type ChangeListener<Group extends string> = {
  table: string;
  event?: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  /** A server-side filter such as `conversation_id=eq.<id>`. */
  filter?: string;
  /** Writes the change straight into the cache (e.g. appends a new message); runs at once. */
  merge?: (change: RowChange, queryClient: QueryClient) => void;
  /** The groups of reads this change makes stale; collected and handed to `onChanges` together. */
  groups?: (change: RowChange) => Group | readonly Group[] | null;
};

/** One kind of broadcast that the database sends to a private per-person topic. */
export type BroadcastListener<Group extends string> = {
  /** The broadcast's event name. */
  event: string;
  /** The groups of reads this broadcast makes stale, from its payload. */
  groups?: (payload: Record<string, unknown>) => Group | readonly Group[] | null;
};

export type RealtimeOptions<Group extends string> = {
  /**
   * The channel's name before the random tail that `uniqueChannelName` adds; with `broadcasts`,
   * the private topic itself.
   */
  base: string;
  /** The signed-in user; null opens nothing. A new user closes the old channel and opens a new one. */
  userId: string | null;
  /** What else the channel belongs to (a chat's id, a poll's id); a new value reopens it, null opens nothing. */
  scope?: string | null;
  /** Fixed for the channel's life: the channel is set up once per user and scope. */
  listeners?: readonly ChangeListener<Group>[];
  /**
   * Database broadcasts instead of row changes: the channel is the private topic `base` (the
   * backend sends to it by name and lets only its person join), shared by every mounted reader
   * of the topic, and catches up at each SUBSCRIBED (it has no database subscription to wait for).
   */
  broadcasts?: readonly BroadcastListener<Group>[];
  /** Receives the changed groups once per window; it only invalidates or merges into the cache. */
  onChanges: (groups: ReadonlySet<Group>, queryClient: QueryClient) => void;
  /**
   * Groups handed to `onChanges` to catch up on changes made while nobody listened: every time
   * the channel reports SUBSCRIBED (the first join and each rejoin after a lost connection), and
   * again once the backend confirms the database subscription, which follows the join (and each
   * access-token refresh) by a few seconds, or after `DATABASE_SUBSCRIBE_WAIT_MS` without it.
   */
  resync?: readonly Group[];
  debounceMs?: number;
  /**
   * True: every change starts the window again, so a steady stream of changes waits until it
   * pauses for `debounceMs`. Default: the window counts from the first change.
   */
  untilQuiet?: boolean;
  /** Channel settings, e.g. `{ private: true }` for a channel the backend authorises. */
  config?: { private?: boolean };
};

/**
 * Keeps one realtime channel open while mounted with a user (and a scope, when given) and
 * turns its row changes into cache work. Changes arriving within `debounceMs` of the first
 * one are collected as a set of groups and handed over once, so a burst re-reads each list
 * once. Listeners never toast or navigate: what the user sees follows from the cache.
 * The channel is removed on unmount and whenever the user or scope changes.
 *
 * A feature's realtime.ts wraps it in one hook, e.g.
 *
 *   export function useChatRoomRealtime(conversationId: string | null) {
 *     useRealtimeChanges<'messages' | 'members'>({
 *       base: 'chat-room', userId: useUserId(), scope: conversationId,
 *       listeners: [
 *         { table: 'messages', filter: `conversation_id=eq.${conversationId}`, groups: () => 'messages' },
 *         { table: 'conversation_members', filter: `conversation_id=eq.${conversationId}`, groups: () => 'members' },
 *       ],
 *       resync: ['messages', 'members'],
 *       onChanges: (groups, client) => { ... client.invalidateQueries({ queryKey: qk.messages(id) }) ... },
 *     });
 *   }
 */
export function useRealtimeChanges<Group extends string>(options: RealtimeOptions<Group>): void {
  const queryClient = useQueryClient();
  // The latest callbacks, so inline functions neither reopen the channel nor go stale.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { base, userId, scope, debounceMs = REALTIME_DEBOUNCE_MS, untilQuiet = false } = options;
  const hasScope = 'scope' in options;
  const isPrivate = options.config?.private ?? false;
  const viaBroadcasts = options.broadcasts !== undefined;

  useEffect(() => {
    if (userId === null || (hasScope && (scope === null || scope === undefined))) return;
    const pending = new Set<Group>();
    let timer: ReturnType<typeof setTimeout> | null = null;

    const flush = () => {
      timer = null;
      if (pending.size === 0) return;
      const groups = new Set(pending);
      pending.clear();
      latest.current.onChanges(groups, queryClient);
    };
    const collect = (groups: Group | readonly Group[] | null | undefined) => {
      if (groups === null || groups === undefined) return;
      for (const group of typeof groups === 'string' ? [groups] : groups) pending.add(group);
      if (pending.size === 0) return;
      if (timer !== null && untilQuiet) {
        clearTimeout(timer);
        timer = null;
      }
      if (timer === null) timer = setTimeout(flush, debounceMs);
    };

    if (viaBroadcasts) {
      const leave = joinTopic(base, {
        onBroadcast: (event, payload) => {
          for (const listener of latest.current.broadcasts ?? []) {
            if (listener.event === event) collect(listener.groups?.(payload));
          }
        },
        onStatus: (status) => {
          if (status === 'SUBSCRIBED') collect(latest.current.resync);
        },
      });
      return () => {
        if (timer !== null) clearTimeout(timer);
        pending.clear();
        leave();
      };
    }

    const channel: RealtimeChannel = supabase.channel(
      uniqueChannelName(base),
      isPrivate ? { config: { private: true } } : undefined,
    );
    const listeners = latest.current.listeners ?? [];
    listeners.forEach(({ table, event = '*', filter }, index) => {
      channel.on(
        'postgres_changes' as never,
        { event, schema: 'public', table, ...(filter ? { filter } : {}) },
        (change: RowChange) => {
          const listener = latest.current.listeners?.[index];
          if (!listener) return;
          listener.merge?.(change, queryClient);
          collect(listener.groups?.(change));
        },
      );
    });

    // Row changes flow only once the database subscription stands, which the backend announces
    // after the join reply; a change committed in between sends no event, so the channel
    // catches up again then. A channel without row changes gets no such word.
    const awaitsDatabase = listeners.length > 0;
    let joined = false;
    let confirmTimer: ReturnType<typeof setTimeout> | null = null;
    const stopWaiting = () => {
      if (confirmTimer !== null) clearTimeout(confirmTimer);
      confirmTimer = null;
    };
    const awaitDatabase = (ms: number) => {
      if (!awaitsDatabase) return;
      stopWaiting();
      confirmTimer = setTimeout(() => {
        confirmTimer = null;
        collect(latest.current.resync);
      }, ms);
    };
    if (awaitsDatabase) {
      channel.on('system' as never, {}, (message: SystemMessage) => {
        if (message?.extension !== 'postgres_changes') return;
        if (message.status === 'ok') {
          stopWaiting();
          collect(latest.current.resync);
        } else if (joined) {
          awaitDatabase(DATABASE_SUBSCRIBE_RETRY_WAIT_MS);
        }
      });
    }
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') {
        joined = true;
        collect(latest.current.resync);
        awaitDatabase(DATABASE_SUBSCRIBE_WAIT_MS);
      } else {
        joined = false;
        stopWaiting();
      }
    });
    // A refreshed access token makes the backend set the database subscription up anew.
    const unwatchToken = useSession.subscribe((state, previous) => {
      const token = state.session?.access_token;
      if (joined && token && previous.session?.access_token && token !== previous.session.access_token) {
        awaitDatabase(DATABASE_SUBSCRIBE_WAIT_MS);
      }
    });

    return () => {
      if (timer !== null) clearTimeout(timer);
      stopWaiting();
      unwatchToken();
      pending.clear();
      void supabase.removeChannel(channel);
    };
  }, [base, userId, scope, hasScope, debounceMs, untilQuiet, isPrivate, viaBroadcasts, queryClient]);
}

type TopicReader = {
  onBroadcast: (event: string, payload: Record<string, unknown>) => void;
  onStatus: (status: string) => void;
};

type SharedTopic = { channel: RealtimeChannel; readers: Set<TopicReader>; status: string | null };

/** The open private topics: the realtime client keeps one channel per topic, so readers share it. */
const topics = new Map<string, SharedTopic>();

/**
 * Joins the private topic for one reader and answers how to leave it; the last reader to leave
 * removes the channel. The access token is handed to the realtime client before the first join,
 * since the backend authorises a private channel by the token it joins with. A reader that
 * arrives after the join hears SUBSCRIBED at once.
 */
function joinTopic(topic: string, reader: TopicReader): () => void {
  let shared = topics.get(topic);
  if (!shared) {
    const channel = supabase.channel(topic, { config: { private: true } });
    const entry: SharedTopic = { channel, readers: new Set(), status: null };
    channel.on('broadcast', { event: '*' }, (message: { event?: string; payload?: Record<string, unknown> }) => {
      for (const r of [...entry.readers]) r.onBroadcast(message.event ?? '', message.payload ?? {});
    });
    topics.set(topic, entry);
    void Promise.resolve(supabase.realtime.setAuth())
      .catch(() => undefined)
      .then(() => {
        if (topics.get(topic) !== entry) return;
        channel.subscribe((status) => {
          entry.status = status;
          for (const r of [...entry.readers]) r.onStatus(status);
        });
      });
    shared = entry;
  }
  const entry = shared;
  entry.readers.add(reader);
  if (entry.status === 'SUBSCRIBED') reader.onStatus('SUBSCRIBED');
  return () => {
    entry.readers.delete(reader);
    if (entry.readers.size > 0 || topics.get(topic) !== entry) return;
    topics.delete(topic);
    void supabase.removeChannel(entry.channel);
  };
}
