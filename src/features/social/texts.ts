import { profileLink } from '@/lib/links';

/** The text shared for one's own profile: the handle and the link that opens it. */
export function shareProfileMessage(username: string): string {
  return `Füg mich auf VELTO hinzu: @${username}\n${profileLink(username)}`;
}
