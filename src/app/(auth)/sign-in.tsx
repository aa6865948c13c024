export { SignInRoute as default } from '@/features/account/screens/SignInRoute';
