import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function Settings() {
  return <PlaceholderScreen title="Einstellungen" />;
}
