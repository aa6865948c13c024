import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';
import { formatInviteCode } from '@/lib/links';

export default function JoinPreview() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <PlaceholderScreen title={formatInviteCode(code ?? '')} back="close" />;
}
