export { ResetCodeRoute as default } from '@/features/account/screens/ResetCodeRoute';
