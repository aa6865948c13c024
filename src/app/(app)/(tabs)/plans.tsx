export { Plans as default } from '@/features/activities/screens/Plans';
