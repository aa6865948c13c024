import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function CrewInvite() {
  return <PlaceholderScreen title="Einladen" />;
}
