import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/features/frame/PlaceholderScreen';

export default function UserProfile() {
  const { username } = useLocalSearchParams<{ username: string }>();
  return <PlaceholderScreen title={username ? `@${username}` : 'Profil'} />;
}
