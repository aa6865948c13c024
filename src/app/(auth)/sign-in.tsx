export { SignIn as default } from '@/features/account/screens/SignIn';
