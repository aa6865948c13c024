// Rules of chat info and of making a group.
import { kindLabel } from './format';
import type { ConversationSummary, MessageKind } from '../types';

/** The line under the chat's title. */
export function infoKindLine(c: Pick<ConversationSummary, 'kind' | 'partner_username' | 'member_count'>): string {
  if (c.kind === 'direct') return `@${c.partner_username ?? ''}`;
  if (c.kind === 'crew') return `Crew-Chat · ${c.member_count} Mitglieder`;
  return `Gruppe · ${c.member_count} Mitglieder`;
}

/** "Speichern" shows for a non-blank draft that differs from the stored name. */
export function canSaveName(draft: string | null, title: string | null): boolean {
  if (draft === null) return false;
  const trimmed = draft.trim();
  return trimmed.length > 0 && trimmed !== (title ?? '');
}

/** What the admin tools of chat info offer to this user in this chat. */
export function infoRights(c: Pick<ConversationSummary, 'kind' | 'my_role'>) {
  const group = c.kind === 'group';
  const admin = group && c.my_role === 'admin';
  return { manage: admin, leave: group, members: c.kind !== 'direct' };
}

/** A pin's line in chat info: the message's text, else its kind. */
export function pinTitle(message: { body: string | null; kind: MessageKind } | null): string {
  if (!message) return 'Nachricht';
  return message.body || kindLabel(message.kind) || 'Nachricht';
}

/** A group can be made once it has a name and at least one friend. */
export function canCreateGroup(name: string, ticked: readonly string[]): boolean {
  return name.trim().length > 0 && ticked.length > 0;
}
