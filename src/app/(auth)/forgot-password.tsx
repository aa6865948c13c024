export { ForgotPasswordRoute as default } from '@/features/account/screens/ForgotPasswordRoute';
