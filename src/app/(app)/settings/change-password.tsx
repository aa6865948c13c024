import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function ChangePassword() {
  return <PlaceholderScreen title="Passwort ändern" />;
}
