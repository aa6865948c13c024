import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function Spontaneous() {
  return <PlaceholderScreen title="Spontan treffen" back="close" />;
}
