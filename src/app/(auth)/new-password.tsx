export { NewPasswordRoute as default } from '@/features/account/screens/NewPasswordRoute';
