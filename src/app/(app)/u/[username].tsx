export { UserProfileRoute as default } from '@/features/social/screens/UserProfileRoute';
