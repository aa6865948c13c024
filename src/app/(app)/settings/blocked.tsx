export { BlockedUsers as default } from '@/features/social/screens/BlockedUsers';
