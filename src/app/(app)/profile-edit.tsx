export { ProfileEditRoute as default } from '@/features/profile/screens/ProfileEditRoute';
