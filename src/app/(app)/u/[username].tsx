export { UserProfile as default } from '@/features/social/screens/UserProfile';
