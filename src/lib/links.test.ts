/*
 * Tests share links with and without a web address, and the grouping of invite codes.
 */
import { crewInviteLink, formatInviteCode, profileLink } from './links';

const mockEnv = { webUrl: null as string | null };
// The getter delays reading `mockEnv` until a link is built, so each row's address takes effect
// without reloading the module.
jest.mock('./env', () => ({
  get env() {
    return mockEnv;
  },
}));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `velto://${path.replace(/^\//, '')}` }));

test.each([
  ['https://velto.app', 'https://velto.app/u/Anna.B', 'https://velto.app/join/AbCdE12345'],
  ['https://example.org/app', 'https://example.org/app/u/Anna.B', 'https://example.org/app/join/AbCdE12345'],
  [null, 'velto://u/Anna.B', 'velto://join/AbCdE12345'],
])('web address %j', (webUrl, profile, invite) => {
  mockEnv.webUrl = webUrl;
  // Paths are appended unchanged: no encoding, no lower-casing, the code unformatted.
  expect(profileLink('Anna.B')).toBe(profile);
  expect(crewInviteLink('AbCdE12345')).toBe(invite);
});

// Lengths 9 and 11 surround the only length that gets a dash.
test.each([
  ['ABCDE12345', 'ABCDE-12345'],
  ['ABCDE1234', 'ABCDE1234'],
  ['ABCDE123456', 'ABCDE123456'],
  ['', ''],
])('formatInviteCode(%j) is %j', (code, expected) => {
  expect(formatInviteCode(code)).toBe(expected);
});
