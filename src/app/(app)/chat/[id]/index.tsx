import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function ChatScreen() {
  return <PlaceholderScreen title="Chat" />;
}
