export { Settings as default } from '@/features/account/screens/Settings';
