export { NotificationSettingsRoute as default } from '@/features/notifications/screens/NotificationSettingsRoute';
