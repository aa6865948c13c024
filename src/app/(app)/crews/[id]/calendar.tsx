export { CrewCalendarRoute as default } from '@/features/activities/screens/CrewCalendarRoute';
