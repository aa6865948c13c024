import * as Linking from 'expo-linking';

import { env } from './env';

/** Invite codes are 10 characters; links carry them unformatted. */
export const INVITE_CODE_LENGTH = 10;

function shareLink(path: string, webUrl: string | null): string {
  return webUrl ? webUrl + path : Linking.createURL(path);
}

/** Share link of a profile: `webUrl` + "/u/<username>", or the app's own link without it. */
export function profileLink(username: string, webUrl: string | null = env.webUrl): string {
  return shareLink(`/u/${username}`, webUrl);
}

/** Share link of a crew invite code, built like `profileLink` with "/join/<code>". */
export function crewInviteLink(code: string, webUrl: string | null = env.webUrl): string {
  return shareLink(`/join/${code}`, webUrl);
}

/** "ABCDE-FGHIJ" for a 10-character code; any other code unchanged. */
export function formatInviteCode(code: string): string {
  if (code.length !== INVITE_CODE_LENGTH) return code;
  return `${code.slice(0, 5)}-${code.slice(5)}`;
}
