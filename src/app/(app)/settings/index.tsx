export { SettingsRoute as default } from '@/features/account/screens/SettingsRoute';
