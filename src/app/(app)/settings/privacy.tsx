import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function PrivacySettings() {
  return <PlaceholderScreen title="Privatsphäre" />;
}
