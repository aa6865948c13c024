export { Chats as default } from '@/features/chat/screens/Chats';
