export { ChangePasswordRoute as default } from '@/features/account/screens/ChangePasswordRoute';
