export { ChatInfo as default } from '@/features/chat/screens/ChatInfo';
