import { statusEmoji, statusLabel, untilLabel, type UserStatus } from '@/features/status';
import { profileLink } from '@/lib/links';

import type { Friend } from './types';

/** The text shared for one's own profile: the handle and the link that opens it. */
export function shareProfileMessage(username: string): string {
  return `Füg mich auf VELTO hinzu: @${username}\n${profileLink(username)}`;
}

/** The second line of a friend's row: the visible status, else "@username". */
export function friendSubtitle(friend: Friend): string | undefined {
  if (!friend.status_kind) return undefined;
  const emoji = statusEmoji({ kind: friend.status_kind, emoji: friend.status_emoji });
  const label = statusLabel({ kind: friend.status_kind, message: friend.status_message });
  return `${emoji} ${label}`;
}

/** A status as a profile shows it: its label, and until when it lasts if it ends. */
export function statusLine(status: Pick<UserStatus, 'kind' | 'message' | 'expires_at'>): string {
  const label = statusLabel(status);
  const until = status.expires_at ? untilLabel(status.expires_at) : null;
  return until ? `${label} · ${until}` : label;
}

/** A count the profile may hide: the number, or a dash when it is not shown. */
export const countText = (count: number | null | undefined): string => (count == null ? '\u2013' : String(count));
