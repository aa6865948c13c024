export { NewPollRoute as default } from '@/features/polls/screens/NewPollRoute';
