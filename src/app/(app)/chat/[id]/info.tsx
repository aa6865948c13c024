import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function ChatInfo() {
  return <PlaceholderScreen title="Chat-Info" />;
}
