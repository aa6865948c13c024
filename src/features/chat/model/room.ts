// Pure rules of the chat room: delivery marks, sender names, the action sheet, the unseen counter.
import type { ConversationKind, ConversationSummary, Message, OutboxItem } from '../types';

export type Delivery = 'sending' | 'failed' | 'sent' | 'read';

/** Within this distance of the newest end the list counts as at the bottom. */
export const AT_BOTTOM_DISTANCE = 80;

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '🔥', '😮', '🙏'] as const;

export const ROOM_TEXTS = {
  unavailableTitle: 'Chat nicht verfügbar',
  unavailableMessage: 'Du bist kein Mitglied (mehr) oder der Chat wurde gelöscht.',
  emptyTitle: 'Sag Hallo 👋',
  emptyCrew: 'Das ist der Chat eurer Crew.',
  emptyOther: 'Schreib die erste Nachricht.',
  blocked: 'Du kannst in diesem Chat keine Nachrichten senden.',
} as const;

export type ReadCount = { read: number; total: number; known: boolean };

/**
 * The mark beside a message: none for others' messages, the outbox status while pending, and
 * "read" only on the newest own stored message once it is read (by everyone in a direct chat).
 */
export function deliveryState(args: {
  message: Message;
  mine: boolean;
  pending: OutboxItem | null;
  newestOwnId: string | null;
  /** Readers of a message at a time, as the read-state count gives them. */
  readers: (createdAt: string) => ReadCount;
  kind: ConversationKind | undefined;
}): Delivery | null {
  const { message, mine, pending, newestOwnId, readers, kind } = args;
  if (!mine) return null;
  if (pending) return pending.status;
  if (message.id !== newestOwnId) return 'sent';
  const count = readers(message.created_at);
  const read = count.known && count.read > 0 && (kind !== 'direct' || count.read === count.total);
  return read ? 'read' : 'sent';
}

/** The newest loaded row the user sent that is not deleted (rows come newest first). */
export function newestOwnMessageId(rows: readonly Message[], me: string): string | null {
  for (const row of rows) if (row.sender_id === me && !row.deleted_at) return row.id;
  return null;
}

type MemberName = { user_id: string; profile: { display_name: string; avatar_path: string | null } | null };

/** Who wrote a message, as the room names them. */
export function senderName(
  userId: string | null,
  me: string,
  members: ReadonlyMap<string, MemberName>,
  conversation: Pick<ConversationSummary, 'kind' | 'title'> | null | undefined,
): string {
  if (userId && userId === me) return 'Du';
  const name = userId ? members.get(userId)?.profile?.display_name : undefined;
  if (name) return name;
  if (conversation?.kind !== 'direct') return 'Ehemaliges Mitglied';
  return conversation.title || 'Unbekannt';
}

export type SheetRow = 'reply' | 'activity' | 'copy' | 'edit' | 'pin' | 'unpin' | 'delete';

/** The action rows a long-pressed message offers, in their order. */
export function sheetRows(message: Message, opts: { me: string; mayPin: boolean; pinned: boolean }): SheetRow[] {
  const rows: SheetRow[] = ['reply'];
  const hasBody = !!message.body && message.body.length > 0;
  const own = message.sender_id === opts.me;
  if (message.kind === 'text' && hasBody) rows.push('activity');
  if (hasBody) rows.push('copy');
  if (own && (message.kind === 'text' || message.kind === 'image')) rows.push('edit');
  if (opts.mayPin) rows.push(opts.pinned ? 'unpin' : 'pin');
  if (own) rows.push('delete');
  return rows;
}

export function mayPin(conversation: Pick<ConversationSummary, 'kind' | 'my_role'> | null | undefined): boolean {
  return !!conversation && (conversation.kind === 'direct' || conversation.my_role === 'admin');
}

/** The reading position: whether the newest end is in view and how many arrived meanwhile. */
export type Position = { atBottom: boolean; unseen: number };
export const START_POSITION: Position = { atBottom: true, unseen: 0 };

/** A scroll event; `markRead` tells whether the user just came back to the newest end. */
export function onScrolled(state: Position, distanceFromNewest: number): { state: Position; markRead: boolean } {
  const atBottom = distanceFromNewest < AT_BOTTOM_DISTANCE;
  if (atBottom === state.atBottom) return { state, markRead: false };
  if (atBottom) return { state: { atBottom: true, unseen: 0 }, markRead: true };
  return { state: { ...state, atBottom: false }, markRead: false };
}

/** Another member's message arrived: read at once at the bottom, else counted. */
export function onArrival(state: Position): { state: Position; markRead: boolean } {
  if (state.atBottom) return { state, markRead: true };
  return { state: { ...state, unseen: state.unseen + 1 }, markRead: false };
}

export function jumpLabel(unseen: number): string {
  return unseen > 0 ? `${unseen} neue Nachrichten, nach unten` : 'Nach unten';
}

/** The header's second line: who types, else the partner's handle, else the member count. */
export function roomSubtitle(
  conversation: Pick<ConversationSummary, 'kind' | 'partner_username' | 'member_count'>,
  typingNames: readonly string[],
): { text: string; typing: boolean } {
  if (typingNames.length > 0) return { text: `${typingNames.join(', ')} tippt…`, typing: true };
  if (conversation.kind === 'direct') {
    return { text: conversation.partner_username ? `@${conversation.partner_username}` : '', typing: false };
  }
  return { text: `${conversation.member_count} Mitglieder`, typing: false };
}

/** The typing indicator's text; null draws nothing. */
export function typingText(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return `${names[0]} tippt`;
  if (names.length === 2) return `${names[0]} und ${names[1]} tippen`;
  return 'Mehrere tippen';
}
