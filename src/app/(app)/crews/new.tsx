import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function NewCrew() {
  return <PlaceholderScreen title="Neue Crew" back="close" />;
}
