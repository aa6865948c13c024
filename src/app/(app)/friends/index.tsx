export { FriendsScreen as default } from '@/features/social/screens/FriendsScreen';
