export { NotificationSettings as default } from '@/features/notifications/screens/NotificationSettings';
