import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function PollDetail() {
  return <PlaceholderScreen title="Umfrage" />;
}
