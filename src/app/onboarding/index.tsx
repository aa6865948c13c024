export { ProfileSetupRoute as default } from '@/features/profile/screens/ProfileSetupRoute';
