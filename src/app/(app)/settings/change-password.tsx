export { ChangePassword as default } from '@/features/account/screens/ChangePassword';
