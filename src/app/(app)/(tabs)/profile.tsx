export { ProfileTab as default } from '@/features/notifications/screens/ProfileTab';
