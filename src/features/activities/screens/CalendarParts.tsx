/*
 * Supplies the calendar's smaller pieces: the card for an empty day or list, the navigation row
 * and the section heading. They hold no calendar state; `CalendarView` passes in the view, the
 * selected day and the filter count, and gets presses back through callbacks. The empty card is
 * the one piece that acts by itself, as its planning buttons open routes directly.
 */
import { useRouter } from 'expo-router';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Plus from 'lucide-react-native/icons/plus';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import Zap from 'lucide-react-native/icons/zap';
import { Pressable, StyleSheet, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import type { CalendarViewMode } from '@/theme/preferences';
import { Button, EmptyState, IconButton, SegmentedControl, Surface, Text } from '@/ui';
import { haptics } from '@/ui/haptics';

import { CALENDAR_VIEW_OPTIONS, calendarTitle } from '../calendar';

/** What an empty day or list says: with filters on, how to undo them, else how to plan. */
export function CalendarEmpty({ filtered, onResetFilters, crewId }: { filtered: boolean; onResetFilters: () => void; crewId?: string }) {
  // A given `crewId` travels to the form as the `crew` parameter, so planning from a crew's
  // calendar starts with that crew. The "Wer hat Bock?" button passes no crew in either case.
  const router = useRouter();
  return (
    <Surface padded={false}>
      {filtered ? (
        <EmptyState
          compact
          icon={CalendarDays}
          title="Nichts für diese Filter"
          message="Passe die Filter an, um mehr zu sehen."
          action={<Button label="Filter zurücksetzen" size="sm" variant="secondary" onPress={onResetFilters} />}
        />
      ) : (
        <EmptyState
          compact
          icon={CalendarDays}
          title="Freier Tag"
          message="Aktivitäten, zu denen du zusagst, landen automatisch hier."
          action={
            <View style={styles.row}>
              <Button
                label="Planen"
                icon={Plus}
                size="sm"
                onPress={() =>
                  router.push(crewId ? { pathname: '/(app)/activities/new', params: { crew: crewId } } : '/(app)/activities/new')
                }
              />
              <Button label="Wer hat Bock?" icon={Zap} size="sm" variant="secondary" onPress={() => router.push('/(app)/activities/spontan')} />
            </View>
          }
        />
      )}
    </Surface>
  );
}

/**
 * Everything here is controlled by the caller. The row reports what was pressed and redraws when
 * new props arrive.
 */
type CalendarNavProps = {
  view: CalendarViewMode;
  onView: (view: CalendarViewMode) => void;
  selected: Date;
  /**
   * Handed to `calendarTitle` with the selected day, because the same instant can fall on
   * different days, and so in different weeks or months, depending on the time zone.
   */
  zone: string;
  /** Whether the selected period holds today, which hides "Heute". */
  current: boolean;
  /**
   * Called with -1 for back and 1 for forward. The row doesn't know how long a step is; the caller
   * works that out from the view.
   */
  onStep: (n: number) => void;
  onToday: () => void;
  /**
   * Zero gives the plain icon. Above zero the number is drawn in the pill and is also spoken, for
   * example "Filter, 2 aktiv".
   */
  filterCount: number;
  onFilters: () => void;
};

/** The view switch, the period's title with its arrows, and the filter button. */
export function CalendarNav({ view, onView, selected, zone, current, onStep, onToday, filterCount, onFilters }: CalendarNavProps) {
  const { colors } = useTheme();
  // The list is one continuous run with no pages, so both arrows and "Heute" disappear there,
  // whatever `current` says. The title stays in all views.
  const paged = view !== 'list';
  // One flag drives the spoken label, the colours and the number, so the three cannot disagree.
  const filtered = filterCount > 0;
  return (
    <>
      <SegmentedControl accessibilityLabel="Kalenderansicht" options={CALENDAR_VIEW_OPTIONS} value={view} onChange={onView} />
      <View style={styles.nav}>
        {paged ? <IconButton icon={ChevronLeft} size={36} accessibilityLabel="Zurück" onPress={() => onStep(-1)} /> : null}
        <Text variant="headline" numberOfLines={1} style={styles.flex}>
          {calendarTitle(view, selected, zone)}
        </Text>
        {paged && !current ? <Button label="Heute" size="sm" variant="ghost" onPress={onToday} /> : null}
        {paged ? <IconButton icon={ChevronRight} size={36} accessibilityLabel="Weiter" onPress={() => onStep(1)} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={filtered ? `Filter, ${filterCount} aktiv` : 'Filter'}
          onPress={() => {
            // A plain `Pressable` gives no haptic feedback of its own, so the tap is triggered
            // here, before the sheet opens.
            haptics.tap();
            onFilters();
          }}
          style={[
            styles.pill,
            filtered
              ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
              : { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          <SlidersHorizontal size={16} color={filtered ? colors.accent : colors.text} />
          {filtered ? (
            <Text variant="caption" style={{ color: colors.accent }}>
              {filterCount}
            </Text>
          ) : null}
        </Pressable>
      </View>
    </>
  );
}

/**
 * Heads both the selected day's section and the day rows of the list. It takes finished strings,
 * which leaves the date format and the singular or plural of the count to the caller.
 */
export function SectionTitle({ title, meta }: { title: string; meta: string }) {
  return (
    <View style={styles.sectionHead}>
      <Text variant="headline">{title}</Text>
      <Text variant="footnote" color="textSecondary">
        {meta}
      </Text>
    </View>
  );
}

/**
 * In `pill`, `minWidth` equals `height`, so the pill is a circle while it holds just the icon and
 * grows sideways once a count joins it. The 36 also matches the size of the arrow buttons in the
 * same row.
 */
const styles = StyleSheet.create({
  nav: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  flex: { flex: 1 },
  pill: {
    height: 36,
    minWidth: 36,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  sectionHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  row: { flexDirection: 'row', gap: spacing.sm },
});
