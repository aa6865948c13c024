export { SignUp as default } from '@/features/account/screens/SignUp';
