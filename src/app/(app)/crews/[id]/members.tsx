import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function CrewMembers() {
  return <PlaceholderScreen title="Mitglieder" />;
}
