import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function NotificationSettings() {
  return <PlaceholderScreen title="Benachrichtigungen" />;
}
