import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function Legal() {
  return <PlaceholderScreen title="Rechtliches" />;
}
