import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function JoinWithCode() {
  return <PlaceholderScreen title="Mit Code beitreten" />;
}
