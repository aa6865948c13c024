import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function FriendSearch() {
  return <PlaceholderScreen title="Freunde finden" />;
}
