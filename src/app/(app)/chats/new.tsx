import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function NewChat() {
  return <PlaceholderScreen title="Neuer Chat" back="close" />;
}
