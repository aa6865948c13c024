/*
 * Fills the notifications route with a titled placeholder and loads no data.
 */
import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function Notifications() {
  return <PlaceholderScreen title="Benachrichtigungen" />;
}
