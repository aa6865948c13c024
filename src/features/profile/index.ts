// What other features may use of profiles.
export type { Profile, ProfileSummary } from './types';
export { useAvatarUrl, useMyProfile } from './useMyProfile';
