export { VerifyEmail as default } from '@/features/account/screens/VerifyEmail';
