export { SpontaneousRoute as default } from '@/features/activities/screens/SpontaneousRoute';
