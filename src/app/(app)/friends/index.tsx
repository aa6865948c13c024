export { FriendsScreenRoute as default } from '@/features/social/screens/FriendsScreenRoute';
