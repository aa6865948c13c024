import { useRouter } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import Ticket from 'lucide-react-native/icons/ticket';

import { ComingSoon } from '@/features/frame/PlaceholderScreen';
import { useTabBarInset } from '@/features/frame/tabBarInset';
import { TabHeader } from '@/features/frame/TabHeader';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';

export default function Crews() {
  const router = useRouter();
  return (
    <Screen bottomInset={useTabBarInset()}>
      <TabHeader
        title="Crews"
        right={
          <>
            <IconButton icon={Ticket} accessibilityLabel="Mit Code beitreten" onPress={() => router.push('/(app)/join')} />
            <IconButton icon={Plus} accessibilityLabel="Crew erstellen" onPress={() => router.push('/(app)/crews/new')} />
          </>
        }
      />
      <ComingSoon />
    </Screen>
  );
}
