export { VerifyEmailRoute as default } from '@/features/account/screens/VerifyEmailRoute';
