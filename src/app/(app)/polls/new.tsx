import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function NewPoll() {
  return <PlaceholderScreen title="Neue Umfrage" back="close" />;
}
