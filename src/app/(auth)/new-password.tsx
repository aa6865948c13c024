export { NewPassword as default } from '@/features/account/screens/NewPassword';
