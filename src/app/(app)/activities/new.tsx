import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function ActivityForm() {
  return <PlaceholderScreen title="Neue Aktivität" back="close" />;
}
