export { NewPoll as default } from '@/features/polls/screens/NewPoll';
