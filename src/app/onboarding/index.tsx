export { ProfileSetup as default } from '@/features/profile/screens/ProfileSetup';
