import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function FriendsScreen() {
  return <PlaceholderScreen title="Freunde" />;
}
