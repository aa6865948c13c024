import { useRouter } from 'expo-router';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import CalendarSearch from 'lucide-react-native/icons/calendar-search';

import { ComingSoon } from '@/features/frame/PlaceholderScreen';
import { useTabBarInset } from '@/features/frame/tabBarInset';
import { TabHeader } from '@/features/frame/TabHeader';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';

export default function Plans() {
  const router = useRouter();
  return (
    <Screen bottomInset={useTabBarInset()}>
      <TabHeader
        title="Pläne"
        right={
          <>
            <IconButton
              icon={CalendarSearch}
              accessibilityLabel="Termin finden (Umfrage)"
              onPress={() => router.push({ pathname: '/(app)/polls/new', params: { kind: 'schedule' } })}
            />
            <IconButton
              icon={CalendarPlus}
              accessibilityLabel="Aktivität planen"
              onPress={() => router.push('/(app)/activities/new')}
            />
          </>
        }
      />
      <ComingSoon />
    </Screen>
  );
}
