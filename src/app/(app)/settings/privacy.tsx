export { PrivacySettings as default } from '@/features/account/screens/PrivacySettings';
