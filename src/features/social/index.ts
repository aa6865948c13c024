// What other features may use of friends and people.
export { FriendPicker, type FriendPickerProps } from './FriendPicker';
export { RelationButton, type RelationButtonProps } from './RelationButton';
export { invalidateSocial, useFriendRequests, useFriends, usePublicProfile, useUserStatus } from './data';
export { useSocialRealtime } from './realtime';
export { shareProfileMessage } from './texts';
export type { Friend, FriendRequest, ProfileSearchResult, PublicProfile, Relation } from './types';
export { UserRow, type UserRowProps } from './UserRow';
export { useRespondFriendRequest } from './writes';
