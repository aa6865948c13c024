export { CrewDetail as default } from '@/features/crews/screens/CrewDetail';
