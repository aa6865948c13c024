export { SignUpRoute as default } from '@/features/account/screens/SignUpRoute';
