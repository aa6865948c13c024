import { PlaceholderSheet } from '@/features/frame/PlaceholderScreen';

export default function QuickActions() {
  return <PlaceholderSheet title="Schnellaktionen" />;
}
