import type { CrewMember, CrewRole } from '../types';

export type MemberAction = 'profile' | 'makeAdmin' | 'revokeAdmin' | 'transfer' | 'remove';

/**
 * Whether the viewer may remove the member: never themselves or the owner; the owner anyone
 * else, an admin only plain members.
 */
export function isManageable(viewerRole: CrewRole | null, viewerId: string | null, member: CrewMember): boolean {
  if (member.user_id === viewerId || member.role === 'owner') return false;
  return viewerRole === 'owner' || (viewerRole === 'admin' && member.role === 'member');
}

/**
 * What a tap on a member offers: the rows of the action sheet, or null when the tap opens the
 * profile. The server decides; this only hides what a role cannot do.
 */
export function memberSheetActions(
  viewerRole: CrewRole | null,
  viewerId: string | null,
  member: CrewMember,
): MemberAction[] | null {
  const isOwner = viewerRole === 'owner';
  const manageable = isManageable(viewerRole, viewerId, member);
  if (member.user_id === viewerId || !(isOwner || manageable)) return null;
  const actions: MemberAction[] = ['profile'];
  if (isOwner && member.role === 'member') actions.push('makeAdmin');
  if (isOwner && member.role === 'admin') actions.push('revokeAdmin');
  if (isOwner) actions.push('transfer');
  if (manageable) actions.push('remove');
  return actions;
}
