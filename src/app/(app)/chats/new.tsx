export { NewChat as default } from '@/features/chat/screens/NewChat';
