export { QuickActions as default } from '@/features/notifications/screens/QuickActions';
