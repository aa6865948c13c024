export { ProfileTab as default } from '@/features/home/screens/ProfileTab';
