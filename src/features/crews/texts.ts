import { crewInviteLink, formatInviteCode, INVITE_CODE_LENGTH } from '@/lib/links';

import type { CrewInvitation } from './types';

/** Name ideas offered to someone without crews, in this order. */
export const CREW_NAME_IDEAS = ['Die Jungs', 'Fußball-Crew', 'Zocker', 'Wochenende', 'Familie', 'Arbeitskollegen'] as const;

/** How long a new code stays valid, in hours; 7 days by default. */
export const INVITE_EXPIRY_OPTIONS = [
  { value: '24', label: '1 Tag' },
  { value: '168', label: '7 Tage' },
  { value: '720', label: '30 Tage' },
] as const;
export type InviteExpiry = (typeof INVITE_EXPIRY_OPTIONS)[number]['value'];
export const DEFAULT_INVITE_EXPIRY: InviteExpiry = '168';

/** How often a new code may be used; unlimited ("inf", sent as null) by default. */
export const INVITE_USE_OPTIONS = [
  { value: 'inf', label: 'Unbegrenzt' },
  { value: '1', label: '1×' },
  { value: '10', label: '10×' },
] as const;
export type InviteUses = (typeof INVITE_USE_OPTIONS)[number]['value'];
export const DEFAULT_INVITE_USES: InviteUses = 'inf';

/** The parameters of a new code as the server takes them. */
export function inviteParameters(expiry: InviteExpiry, uses: InviteUses) {
  return { expiresInHours: Number(expiry), maxUses: uses === 'inf' ? null : Number(uses) };
}

/** What the share sheet receives for a new code: invitation, formatted code, link with the bare code. */
export function crewShareText(crewName: string, code: string): string {
  return [`Komm in unsere Crew „${crewName}“ auf VELTO!`, `Code: ${formatInviteCode(code)}`, crewInviteLink(code)].join('\n');
}

/** A typed code as the server expects it: capitals and digits only, at most ten of them. */
export function normalizeInviteCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, INVITE_CODE_LENGTH);
}

/** "1 Beitrittsanfrage warten" / "<n> Beitrittsanfragen warten". */
export function joinRequestsBanner(count: number): string {
  return `${count === 1 ? '1 Beitrittsanfrage' : `${count} Beitrittsanfragen`} warten`;
}

/** The use line of an active code: "<until or unbegrenzt> · <used>[/<max>] genutzt". */
export function codeUseLine(until: string | null, useCount: number, maxUses: number | null): string {
  return `${until ?? 'unbegrenzt'} · ${useCount}${maxUses === null ? '' : `/${maxUses}`} genutzt`;
}

/** "1 Mitglied", "<n> Mitglieder"; empty for a missing count. */
export function memberCountLabel(count: number | null | undefined): string {
  if (count == null) return '';
  return count === 1 ? '1 Mitglied' : `${count} Mitglieder`;
}

/** The second line of an invitation: who sent it, then the crew's size. */
export function invitationSubtitle(invitation: Pick<CrewInvitation, 'inviter_display_name' | 'member_count'>): string {
  const from = invitation.inviter_display_name ? `von ${invitation.inviter_display_name} · ` : '';
  return from + memberCountLabel(invitation.member_count);
}

export const INVALID_CODE_TEXT = 'Dieser Einladungscode ist ungültig oder abgelaufen.';
