export { ActivityFormRoute as default } from '@/features/activities/screens/ActivityFormRoute';
