export { FriendSearchRoute as default } from '@/features/social/screens/FriendSearchRoute';
