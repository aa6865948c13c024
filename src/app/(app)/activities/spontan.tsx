export { Spontaneous as default } from '@/features/activities/screens/Spontaneous';
