import type { Activity } from '@/features/activities';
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

/** How many member pictures the strip shows before the "+n" bubble. */
export const STRIP_SIZE = 6;

/** How far ahead the page looks for the crew's plans, and how many it shows. */
export const UPCOMING_RANGE_MS = 60 * 24 * 60 * 60 * 1000;
export const UPCOMING_COUNT = 5;

/** The crew's plans among those read: not cancelled, in the order read, the first few. */
export function upcomingOfCrew(activities: readonly Activity[] | undefined, crewId: string): Activity[] {
  return (activities ?? [])
    .filter((activity) => activity.crew_ids.includes(crewId) && !activity.cancelled_at)
    .slice(0, UPCOMING_COUNT);
}

export const CREW_NAME_MAX = 40;
export const CREW_DESCRIPTION_MAX = 280;

/** Why a trimmed crew name cannot be used, or null. */
export function newCrewNameError(trimmed: string): string | null {
  if (trimmed === '') return 'Gib deiner Crew einen Namen.';
  if (trimmed.length > CREW_NAME_MAX) return 'Höchstens 40 Zeichen.';
  return null;
}
