export { OnboardingLayout as default } from '@/features/profile/screens/OnboardingLayout';
