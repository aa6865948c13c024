export { PrivacySettingsRoute as default } from '@/features/account/screens/PrivacySettingsRoute';
