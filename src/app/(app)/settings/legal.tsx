export { Legal as default } from '@/features/account/screens/Legal';
