export { Home as default } from '@/features/notifications/screens/Home';
