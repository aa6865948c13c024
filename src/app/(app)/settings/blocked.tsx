import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function BlockedUsers() {
  return <PlaceholderScreen title="Blockierte Personen" />;
}
