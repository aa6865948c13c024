export { ProfileEdit as default } from '@/features/profile/screens/ProfileEdit';
