export { CrewCalendar as default } from '@/features/activities/screens/CrewCalendar';
