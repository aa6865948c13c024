export { QuickActionsRoute as default } from '@/features/notifications/screens/QuickActionsRoute';
