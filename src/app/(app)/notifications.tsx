export { NotificationsScreenRoute as default } from '@/features/notifications/screens/NotificationsScreenRoute';
