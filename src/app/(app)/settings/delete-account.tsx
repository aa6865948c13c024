export { DeleteAccountRoute as default } from '@/features/account/screens/DeleteAccountRoute';
