/*
 * Shows the shared calendar for a single crew under a header with the crew's name and a button
 * that plans for it. The crew's id comes from the route and goes to the calendar, the name lookup
 * and the new activity's form.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';

import { useCrew } from '@/features/crews';
import { IconButton, ScreenHeader } from '@/ui';

import { CalendarView } from './CalendarView';

/** One crew's shared calendar. Reads only the crew row, for its name; the server decides what shows. */
export function CrewCalendar() {
  // The id is also the calendar's `key`: a different crew mounts a fresh calendar, so a selected
  // day held in its state doesn't carry over.
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const crew = useCrew(id);
  return (
    <CalendarView
      key={id}
      crewId={id}
      header={
        <ScreenHeader
          largeTitle="Gruppenkalender"
          subtitle={crew.data?.name}
          right={
            <IconButton
              icon={Plus}
              variant="accent"
              accessibilityLabel="Aktivität planen"
              onPress={() => router.push({ pathname: '/(app)/activities/new', params: { crew: id } })}
            />
          }
        />
      }
    />
  );
}
