import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { encodeAvatar } from '@/features/profile';
import { errorCode } from '@/lib/errors';
import { optimisticPatch, useOptimisticWrite } from '@/lib/optimisticWrite';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { useUserId } from '@/lib/session';
import { requestStorageCleanup } from '@/lib/storageCleanup';
import { storePicture } from '@/lib/storePicture';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';

import { CHAT_MEDIA_BUCKET } from './model/pages';
import type { ConversationPrefs, ConversationRole, ConversationSummary } from './types';

export const GROUP_AVATAR_BUCKET = 'group-avatars';
export const MUTE_8_HOURS_MS = 28_800_000;
export const MUTE_1_WEEK_MS = 604_800_000;
/** "For good": 18,250 days. */
export const MUTE_FOREVER_MS = 1_576_800_000_000;
export const MARK_READ_INTERVAL_MS = 1500;

/** The permission refusal that an update reaching no row stands for. */
function noRowError(): Error & { code: string } {
  return Object.assign(new Error('No chat membership row was updated'), { code: '42501' });
}

type PrefsWrite = { conversationId: string; userId: string | null; changes: Partial<ConversationPrefs> };

/**
 * Optimistic: the caller's own pinned, muted and archived settings of a chat. The chat list
 * shows the change at once; the update asks its row back, and no row (not a member, or the
 * server refused it) counts as a failure, which puts back what the write changed. Either way
 * the list is re-read afterwards.
 *
 * Each write carries the chat and user it was started for: the cache hands a running write
 * the options of the latest render, and a sheet that closes at once re-renders its hook
 * without a chat before the request goes out.
 */
export function useUpdateConversationPrefs(conversationId: string) {
  const userId = useUserId();
  const mutation = useOptimisticWrite<PrefsWrite, void>({
    write: async ({ conversationId: id, userId: user, changes }) => {
      if (!user) throw noRowError();
      const rows =
        (await unwrap(
          supabase.from('conversation_members').update(changes).eq('conversation_id', id).eq('user_id', user).select(),
        )) ?? [];
      if (rows.length === 0) throw noRowError();
    },
    patches: ({ conversationId: id, changes }) => [
      optimisticPatch<ConversationSummary[]>(
        qk.conversations,
        (rows) => rows.map((row) => (row.id === id ? { ...row, ...changes } : row)),
        { exact: true },
      ),
    ],
    invalidates: [qk.conversations],
  });
  const { mutate: run, mutateAsync: runAsync } = mutation;
  const mutate = useCallback(
    (changes: Partial<ConversationPrefs>) => run({ conversationId, userId, changes }),
    [run, conversationId, userId],
  );
  const mutateAsync = useCallback(
    (changes: Partial<ConversationPrefs>) => runAsync({ conversationId, userId, changes }),
    [runAsync, conversationId, userId],
  );
  return { ...mutation, mutate, mutateAsync };
}

/**
 * `markRead()` marks the chat read on the server and clears its unread count in the list, at
 * most once per 1500 ms per screen. A call within the interval is not dropped: it goes out
 * once the interval is over (one for any number of calls), or when the screen closes before
 * that, since the user has read what arrived meanwhile. Fire and forget: its outcome is never
 * reported.
 */
export function useMarkRead(conversationId: string | null | undefined): () => void {
  const queryClient = useQueryClient();
  const last = useRef(0);
  const waiting = useRef<{ timer: ReturnType<typeof setTimeout>; send: () => void } | null>(null);

  // A read still waiting when the screen closes goes out then.
  useEffect(
    () => () => {
      const pending = waiting.current;
      waiting.current = null;
      if (pending) {
        clearTimeout(pending.timer);
        pending.send();
      }
    },
    [],
  );

  return useCallback(() => {
    if (!conversationId) return;
    const send = () => {
      last.current = Date.now();
      // A chat already shown as read leaves the list as it is, so that nothing showing it redraws.
      queryClient.setQueryData<ConversationSummary[]>(qk.conversations, (rows) =>
        rows?.some((row) => row.id === conversationId && Number(row.unread_count) !== 0)
          ? rows.map((row) => (row.id === conversationId ? { ...row, unread_count: 0 } : row))
          : rows,
      );
      void Promise.resolve(supabase.rpc('mark_conversation_read', { p_conversation: conversationId })).catch(
        () => undefined,
      );
    };
    const wait = last.current + MARK_READ_INTERVAL_MS - Date.now();
    if (wait <= 0) {
      send();
      return;
    }
    if (waiting.current) return;
    const timer = setTimeout(() => {
      waiting.current = null;
      send();
    }, wait);
    waiting.current = { timer, send };
  }, [conversationId, queryClient]);
}

/**
 * Server-confirmed: creates a group chat with the caller as its admin and, once the chat list
 * is re-read, replaces the current screen (the new-chat form) by the new chat, even if the
 * form was closed while waiting.
 */
export function useCreateGroup() {
  return useServerWrite<{ title: string; members: string[] }, string>({
    write: ({ title, members }) => unwrap(supabase.rpc('create_group_conversation', { p_title: title, p_members: members })),
    invalidates: [qk.conversations],
    onDone: (id) => router.replace({ pathname: '/(app)/chat/[id]', params: { id } }),
  });
}

function groupWrite<TArg>(
  conversationId: string,
  write: (arg: TArg) => Promise<unknown>,
  success: string | null,
  onDone?: () => void,
) {
  return {
    write,
    invalidates: [qk.conversations, qk.conversationMembers(conversationId)],
    success: () => success,
    onDone,
  };
}

/** Server-confirmed: adds friends to a group chat (admins only). */
export function useAddMembers(conversationId: string) {
  return useServerWrite<string[]>(
    groupWrite(
      conversationId,
      (members: string[]) =>
        unwrap(supabase.rpc('add_conversation_members', { p_conversation: conversationId, p_members: members })),
      'Hinzugefügt',
    ),
  );
}

/** Server-confirmed: removes a member from a group chat (admins only). */
export function useRemoveMember(conversationId: string) {
  return useServerWrite<string>(
    groupWrite(
      conversationId,
      (user: string) => unwrap(supabase.rpc('remove_conversation_member', { p_conversation: conversationId, p_user: user })),
      'Entfernt',
    ),
  );
}

/** Server-confirmed: makes a member an admin or a plain member again; no toast. */
export function useSetMemberRole(conversationId: string) {
  return useServerWrite<{ user: string; role: ConversationRole }>(
    groupWrite(
      conversationId,
      ({ user, role }: { user: string; role: ConversationRole }) =>
        unwrap(
          supabase.rpc('set_conversation_member_role', { p_conversation: conversationId, p_user: user, p_role: role }),
        ),
      null,
    ),
  );
}

/** Server-confirmed: the caller leaves a group chat and is taken back to the chats tab. */
export function useLeaveConversation(conversationId: string) {
  return useServerWrite<void>(
    groupWrite(
      conversationId,
      async () => {
        await unwrap(supabase.rpc('leave_conversation', { p_conversation: conversationId }));
        // The last one out ends the group with its files.
        requestStorageCleanup();
      },
      'Gruppe verlassen',
      () => router.dismissTo('/(app)/(tabs)/chats'),
    ),
  );
}

/** Server-confirmed: a group's name and picture, both sent every time; a null path removes the picture. */
export function useUpdateGroup(conversationId: string) {
  return useServerWrite<{ title: string; avatarPath: string | null }>(
    groupWrite(
      conversationId,
      async ({ title, avatarPath }: { title: string; avatarPath: string | null }) => {
        await unwrap(
          supabase.rpc('update_group_conversation', {
            p_conversation: conversationId,
            p_title: title,
            p_avatar_path: avatarPath,
          }),
        );
        // A replaced or removed picture is left for the server to remove.
        requestStorageCleanup();
      },
      'Gespeichert',
    ),
  );
}

type ReactionToggle = { messageId: string; emoji: string; active: boolean };

/**
 * Server-confirmed: puts the user's reaction on a message or takes it back (`active`: the user
 * has it). The reactions are re-read (and awaited) after a failure too, so that the message
 * shows what the server holds. Putting on a reaction that is already there (a
 * double tap, 23505) has reached its aim and is no failure. No toast on success.
 */
export function useToggleReaction(conversationId: string) {
  const userId = useUserId();
  const reactions = [qk.reactions(conversationId)];
  return useServerWrite<ReactionToggle, void>({
    write: async ({ messageId, emoji, active }) => {
      if (!userId) return;
      if (active) {
        await unwrap(
          supabase.from('message_reactions').delete().eq('message_id', messageId).eq('user_id', userId).eq('emoji', emoji),
        );
        return;
      }
      try {
        await unwrap(
          supabase
            .from('message_reactions')
            .insert({ message_id: messageId, conversation_id: conversationId, user_id: userId, emoji }),
        );
      } catch (error) {
        if (errorCode(error) !== '23505') throw error;
      }
    },
    invalidates: reactions,
    failureInvalidates: reactions,
  });
}

/**
 * Server-confirmed: edit, delete and pin a message. Each re-reads the pages, the pins and the
 * chat list (its last message). Deleting also removes the message's file, without looking at
 * the outcome.
 */
export function useMessageActions(conversationId: string) {
  const invalidates = [qk.messages(conversationId), qk.pins(conversationId), qk.conversations];
  const edit = useServerWrite<{ id: string; body: string }>({
    write: ({ id, body }) => unwrap(supabase.rpc('edit_message', { p_message: id, p_body: body })),
    invalidates,
  });
  const remove = useServerWrite<string>({
    write: async (id) => {
      const path = await unwrap(supabase.rpc('delete_message', { p_message: id }));
      if (path) {
        void Promise.resolve(supabase.storage.from(CHAT_MEDIA_BUCKET).remove([path])).catch(() => undefined);
      }
    },
    invalidates,
  });
  const pin = useServerWrite<{ id: string; pin: boolean }>({
    write: ({ id, pin: pinned }) => unwrap(supabase.rpc('pin_message', { p_message: id, p_pin: pinned })),
    invalidates,
    success: (_result, { pin: pinned }) => (pinned ? 'Angeheftet' : 'Losgelöst'),
  });
  return { edit, remove, pin };
}

/**
 * Server-confirmed: finds the direct chat with another user, creating it on the server when
 * there is none, and once the chat list is re-read opens it, even if the calling screen closed
 * while waiting. `replace`: the chat takes the current screen's place (a form that gives way to
 * it) instead of opening above it.
 */
export function useOpenDirectChat({ replace = false }: { replace?: boolean } = {}) {
  return useServerWrite<string, string>({
    write: (otherUserId) => unwrap(supabase.rpc('get_or_create_direct_conversation', { p_other: otherUserId })),
    invalidates: [qk.conversations],
    onDone: (id) => {
      const target = { pathname: '/(app)/chat/[id]', params: { id } } as const;
      if (replace) router.replace(target);
      else router.push(target);
    },
  });
}

/**
 * Stores a picked picture as the group's (512 wide, JPEG) in its chat's own folder and gives
 * its object path. Every new group picture is a new object; old ones stay.
 */
export async function uploadGroupAvatar(conversationId: string, uri: string): Promise<string> {
  return storePicture(GROUP_AVATAR_BUCKET, conversationId, await encodeAvatar(uri));
}
