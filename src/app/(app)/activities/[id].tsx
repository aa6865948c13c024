export { ActivityDetail as default } from '@/features/activities/screens/ActivityDetail';
