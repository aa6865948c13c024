export { AccountSettings as default } from '@/features/account/screens/AccountSettings';
