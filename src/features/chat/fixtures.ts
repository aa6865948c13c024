// Rows of the chat as the backend answers them, for tests; each takes the fields to change.
import type { QueryClient } from '@tanstack/react-query';

import type { Friend } from '@/features/social';
import { qk } from '@/lib/queryKeys';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient } from '@/test-utils/render';

import type { ConversationMember, ConversationSummary, Message, OutboxItem, Reaction } from './types';

/** A `my_conversations` row: a group "Kino" of two, the user its admin. */
export function conversationRow(fields: Partial<ConversationSummary> = {}): ConversationSummary {
  return {
    id: 'c1',
    kind: 'group',
    title: 'Kino',
    avatar_path: null,
    avatar_bucket: 'group-avatars',
    crew_id: null,
    member_count: 2,
    my_role: 'admin',
    partner_username: null,
    partner_blocked: false,
    unread_count: 0,
    last_message_at: null,
    last_message_kind: null,
    last_message_body: null,
    last_message_sender_id: null,
    last_message_sender_name: null,
    last_message_deleted: false,
    muted_until: null,
    archived_at: null,
    pinned_at: null,
    ...fields,
  };
}

/** A member of chat c1 with a profile named "Name <id>" and username "user_<id>". */
export function memberRow(userId: string, fields: Partial<ConversationMember> = {}): ConversationMember {
  return {
    id: `row-${userId}`,
    conversation_id: 'c1',
    user_id: userId,
    role: 'member',
    pinned_at: null,
    muted_until: null,
    archived_at: null,
    profile: { id: userId, username: `user_${userId}`, display_name: `Name ${userId}`, avatar_path: null },
    ...fields,
  };
}

/** A text message "Hallo" in chat c1. */
export function messageRow(fields: Partial<Message> = {}): Message {
  return {
    id: 'm1',
    conversation_id: 'c1',
    sender_id: 'anna',
    client_id: null,
    kind: 'text',
    body: 'Hallo',
    reply_to_id: null,
    attachment_path: null,
    attachment_meta: null,
    created_at: '2026-05-01T10:00:00.000Z',
    edited_at: null,
    deleted_at: null,
    ...fields,
  };
}

/** A text item of owner "me" in chat c1, still sending. */
export function outboxItem(fields: Partial<OutboxItem> = {}): OutboxItem {
  return {
    clientId: 'k1',
    ownerId: 'me',
    conversationId: 'c1',
    kind: 'text',
    body: 'Hallo',
    replyToId: null,
    localUri: null,
    mimeType: null,
    meta: null,
    createdAt: '2026-05-01T10:00:00.000Z',
    status: 'sending',
    error: null,
    retryable: false,
    ...fields,
  };
}

/** A reaction of "anna" on message m1. */
export function reactionRow(fields: Partial<Reaction> = {}): Reaction {
  return {
    id: 'r1',
    message_id: 'm1',
    conversation_id: 'c1',
    user_id: 'anna',
    emoji: '👍',
    created_at: '2026-05-01T10:01:00.000Z',
    ...fields,
  };
}

/** A friend "Freund <id>" as the friend list answers them. */
export function friendRow(id: string, fields: Partial<Friend> = {}): Friend {
  return { id, username: id, display_name: `Freund ${id}`, avatar_path: null, status_kind: null, status_emoji: null, status_message: null, ...fields };
}

/**
 * A query client holding what the info screen and the new-chat screen read for chat `c`: its
 * members (the user "me" its admin, "b" a member unless given), no pins or photos, and the
 * friends f1 and f2. Everything stays fresh, so no read lands after a test has looked.
 */
export function seededChatClient(
  c: ConversationSummary = conversationRow(),
  members: ConversationMember[] = [memberRow('me', { role: 'admin' }), memberRow('b')],
): QueryClient {
  const queryClient = createTestQueryClient();
  queryClient.setDefaultOptions({ ...queryClient.getDefaultOptions(), queries: { retry: false, staleTime: Infinity } });
  queryClient.setQueryData(qk.conversations, [c]);
  queryClient.setQueryData(qk.conversationMembers(c.id), members);
  queryClient.setQueryData(qk.pins(c.id), []);
  queryClient.setQueryData(qk.conversationMedia(c.id), []);
  queryClient.setQueryData(qk.friends, [friendRow('f1'), friendRow('f2')]);
  return queryClient;
}

/** The backend leaves the call `rpc` unanswered and answers every other one with no rows. */
export function holdRpc(rpc: string) {
  backend.rpc.mockImplementation((name: string) => (name === rpc ? new Promise(() => undefined) : Promise.resolve({ data: [], error: null })));
}

/** How often the procedure `name` was called. */
export const rpcCalls = (name: string) => backend.rpc.mock.calls.filter(([fn]) => fn === name);
