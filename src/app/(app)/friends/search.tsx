export { FriendSearch as default } from '@/features/social/screens/FriendSearch';
