import { useRouter } from 'expo-router';
import SquarePen from 'lucide-react-native/icons/square-pen';

import { ComingSoon } from '@/features/frame/PlaceholderScreen';
import { useTabBarInset } from '@/features/frame/tabBarInset';
import { TabHeader } from '@/features/frame/TabHeader';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';

export default function Chats() {
  const router = useRouter();
  return (
    <Screen bottomInset={useTabBarInset()}>
      <TabHeader
        title="Chats"
        right={<IconButton icon={SquarePen} accessibilityLabel="Neuer Chat" onPress={() => router.push('/(app)/chats/new')} />}
      />
      <ComingSoon />
    </Screen>
  );
}
