import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function AccountSettings() {
  return <PlaceholderScreen title="Konto" />;
}
