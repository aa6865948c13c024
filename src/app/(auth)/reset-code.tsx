export { ResetCode as default } from '@/features/account/screens/ResetCode';
