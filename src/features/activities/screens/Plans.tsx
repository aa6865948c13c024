/*
 * Puts the tab's title and two shortcuts, a date poll and a new activity, above the shared
 * calendar. The title is passed as `top`, so it scrolls with the content.
 */
import { useRouter } from 'expo-router';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import Plus from 'lucide-react-native/icons/plus';

import { TabHeader, useTabBarInset } from '@/features/frame';
import { IconButton } from '@/ui';

import { CalendarView } from './CalendarView';

/** The Plans tab: the calendar of all of the user's activities. */
export function Plans() {
  // Without a `crewId` the calendar covers all crews and its sheet offers them as filters.
  // `useTabBarInset` is called within the JSX but is still a hook, so it must run on every render.
  const router = useRouter();
  return (
    <CalendarView
      bottomInset={useTabBarInset()}
      top={
        <TabHeader
          title="Pläne"
          right={
            <>
              <IconButton
                icon={ChartColumn}
                accessibilityLabel="Termin finden (Umfrage)"
                onPress={() => router.push({ pathname: '/(app)/polls/new', params: { kind: 'schedule' } })}
              />
              <IconButton
                icon={Plus}
                variant="accent"
                accessibilityLabel="Aktivität planen"
                onPress={() => router.push('/(app)/activities/new')}
              />
            </>
          }
        />
      }
    />
  );
}
