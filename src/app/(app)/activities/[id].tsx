import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function ActivityDetail() {
  return <PlaceholderScreen title="Aktivität" />;
}
