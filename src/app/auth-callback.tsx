export { AuthCallbackRoute as default } from '@/features/account/screens/AuthCallbackRoute';
