export { AccountSettingsRoute as default } from '@/features/account/screens/AccountSettingsRoute';
