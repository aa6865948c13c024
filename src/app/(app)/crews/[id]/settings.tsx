import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function CrewSettings() {
  return <PlaceholderScreen title="Crew-Einstellungen" />;
}
