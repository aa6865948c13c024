export { ForgotPassword as default } from '@/features/account/screens/ForgotPassword';
