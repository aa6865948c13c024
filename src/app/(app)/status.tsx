import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function StatusSheet() {
  return <PlaceholderScreen title="Status" back="close" />;
}
