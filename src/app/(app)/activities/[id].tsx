export { ActivityDetailRoute as default } from '@/features/activities/screens/ActivityDetailRoute';
