export { PollDetailRoute as default } from '@/features/polls/screens/PollDetailRoute';
