export { LegalRoute as default } from '@/features/account/screens/LegalRoute';
