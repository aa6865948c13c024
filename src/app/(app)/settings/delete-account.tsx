import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function DeleteAccount() {
  return <PlaceholderScreen title="Konto löschen" />;
}
