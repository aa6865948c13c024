export { PollDetail as default } from '@/features/polls/screens/PollDetail';
