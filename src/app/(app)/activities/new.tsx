export { ActivityForm as default } from '@/features/activities/screens/ActivityForm';
