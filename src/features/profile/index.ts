// What other features may use of profiles.
export type { Profile, ProfileSummary } from './types';
export { withProfiles } from './api';
export { myProfileQuery, useAvatarUrl, useMyProfile } from './useMyProfile';
export { AvatarPicker, type AvatarPickerProps } from './AvatarPicker';
export { encodeAvatar } from './avatarEncode';
