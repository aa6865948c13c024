export { AuthLayout as default } from '@/features/account/screens/AuthLayout';
