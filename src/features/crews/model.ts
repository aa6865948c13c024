import { ownEntry } from '@/lib/ownEntry';

import type { CrewLink, CrewMember, CrewRole } from './types';

export const roleLabel: Readonly<Record<CrewRole, string>> = {
  owner: 'Owner',
  admin: 'Admin',
  member: 'Mitglied',
};

/** Sort rank of the roles, lowest first. */
export const ROLE_ORDER: Readonly<Record<CrewRole, number>> = { owner: 0, admin: 1, member: 2 };

/** The end of a crew mute that lasts until it is lifted. */
export const MUTED_FOREVER = '9999-12-31T00:00:00Z';

const collator = new Intl.Collator('de');

/** Owners, then admins, then members; within a role by display name in German order. */
export function sortMembers(members: readonly CrewMember[]): CrewMember[] {
  return [...members].sort(
    (a, b) =>
      (ownEntry(ROLE_ORDER, a.role) ?? 3) - (ownEntry(ROLE_ORDER, b.role) ?? 3) ||
      collator.compare(a.profile?.display_name ?? '', b.profile?.display_name ?? ''),
  );
}

/** Codes that still lead somewhere: not expired and not used up (revoked ones are not fetched). */
export function activeLinks(links: readonly CrewLink[], now: number = Date.now()): CrewLink[] {
  return links.filter(
    (link) =>
      (link.expires_at === null || Date.parse(link.expires_at) > now) &&
      (link.max_uses === null || link.use_count < link.max_uses),
  );
}

/** A crew counts as muted while the own mute's end lies in the future. */
export function isMutedUntil(mutedUntil: string | null | undefined, now: number = Date.now()): boolean {
  return !!mutedUntil && Date.parse(mutedUntil) > now;
}
