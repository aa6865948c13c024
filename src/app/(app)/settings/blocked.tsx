export { BlockedUsersRoute as default } from '@/features/social/screens/BlockedUsersRoute';
