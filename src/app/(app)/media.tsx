import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function MediaViewer() {
  return <PlaceholderScreen title="Foto" back="close" />;
}
