import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function CrewDetail() {
  return <PlaceholderScreen title="Crew" />;
}
