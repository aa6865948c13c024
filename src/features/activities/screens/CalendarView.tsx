/*
 * Lays out the calendar from the state that `useCalendarView` keeps: view, selected day, filters
 * and the rows to show. Presses in the navigation row, the day pickers and the filter sheet go
 * back to that hook, whose new state redraws everything here. The week and month views draw the
 * selected day's cards within the list's header, while the list view's cards are items of the list
 * itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, spacing } from '@/theme';
import { ListScreen, Skeleton } from '@/ui';
import { Animated, FadeIn, ReduceMotion } from '@/ui/motion';

import { ActivityCard } from '../ActivityCard';
import { appointmentCount, dayHeading, type CalendarListItem } from '../calendar';
import { MonthGrid } from '../MonthGrid';
import type { Activity } from '../types';
import { WeekStrip } from '../WeekStrip';
import { CalendarFilterSheet } from './CalendarFilterSheet';
import { CalendarEmpty, CalendarNav, SectionTitle } from './CalendarParts';
import { useCalendarView } from './useCalendarView';

/**
 * Created once, outside the component, so renders share it. The day's cards sit in a view keyed by
 * `selectedKey`: choosing another day mounts a new view, and that is what makes the 200 ms fade
 * run again. The system's reduced-motion setting turns it off.
 */
const sectionIn = FadeIn.duration(200).reduceMotion(ReduceMotion.System);

export type CalendarViewProps = {
  /**
   * Ties the calendar to one crew. It also removes the crew choice from the filter sheet and goes
   * along when the user plans from an empty day.
   */
  crewId?: string;
  /** The screen's fixed header. */
  header?: ReactNode;
  /** Scrolls above the calendar, e.g. the tab's title. */
  top?: ReactNode;
  /** Extra space below, e.g. the tab bar's inset. */
  bottomInset?: number;
};

/**
 * The user's activities by week, month or as a list; with a crew, fixed to that crew. It is the
 * screen's scroller, so a long list mounts only the cards near the visible part.
 */
export function CalendarView({ crewId, header, top, bottomInset }: CalendarViewProps) {
  const cal = useCalendarView(crewId);
  const { view, selected, zone } = cal;
  // Taken once per render, so all headings drawn in it agree on which day is today.
  const now = new Date();
  // Shared by the list and the selected day. The two places are in different branches, so it
  // appears at most once.
  const empty = <CalendarEmpty filtered={cal.filterCount > 0} onResetFilters={cal.resetFilters} crewId={crewId} />;

  // The list is flat: day headings and cards are items of the same array, told apart by `kind`. A
  // heading takes its date from the day's first activity, whose `starts_at` is text and must
  // become a `Date` first.
  const renderItem = ({ item }: { item: CalendarListItem<Activity> }) =>
    item.kind === 'day' ? (
      <View style={styles.dayTitle}>
        <SectionTitle title={dayHeading(new Date(item.first.starts_at), 'EEEE, d. MMMM', now, zone)} meta={appointmentCount(item.count)} />
      </View>
    ) : (
      <View style={styles.card}>
        <ActivityCard activity={item.activity} dense />
      </View>
    );

  // The order of the checks matters. Loading comes first, so a calendar with nothing read yet
  // shows a placeholder and not "Freier Tag". The list view comes next and adds nothing here when
  // it has rows, because those are drawn as list items. Week and month remain, and share the
  // section for the selected day.
  const controls = (
    <View style={styles.view}>
      <CalendarNav
        view={view}
        onView={cal.setView}
        selected={selected}
        zone={zone}
        current={cal.current}
        onStep={cal.step}
        onToday={cal.toToday}
        filterCount={cal.filterCount}
        onFilters={cal.openSheet}
      />
      {cal.loadingEmpty ? (
        <Skeleton height={view === 'month' ? 280 : 110} radius={radius.lg} />
      ) : view === 'list' ? (
        cal.shown.length === 0 ? (
          empty
        ) : null
      ) : (
        <>
          {view === 'week' ? (
            <WeekStrip selected={selected} onSelect={cal.select} marked={cal.marked} />
          ) : (
            <MonthGrid month={selected} selected={selected} onSelect={cal.select} byDay={cal.byDay} />
          )}
          <View style={styles.section}>
            <SectionTitle title={dayHeading(selected, 'EEEE, d. MMM', now, zone)} meta={appointmentCount(cal.dayRows.length)} />
            {cal.dayRows.length === 0 ? (
              empty
            ) : (
              <Animated.View key={cal.selectedKey} entering={sectionIn} style={styles.section}>
                {cal.dayRows.map((row) => (
                  <ActivityCard key={row.id} activity={row} />
                ))}
              </Animated.View>
            )}
          </View>
        </>
      )}
    </View>
  );

  // The controls go in as the list's header so that they scroll away with the cards; `header`
  // stays in place. Wrapping the whole in another scroll view would defeat the mounting of just
  // the nearby cards.
  return (
    <ListScreen
      header={header}
      bottomInset={bottomInset}
      data={cal.listItems}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      ListHeaderComponent={
        top ? (
          <View style={styles.page}>
            {top}
            {controls}
          </View>
        ) : (
          controls
        )
      }
    >
      <CalendarFilterSheet visible={cal.sheetOpen} onClose={cal.closeSheet} filters={cal.filters} onChange={cal.setFilters} showCrews={!crewId} />
    </ListScreen>
  );
}

/**
 * List items are laid out outside the `gap` containers, so `dayTitle` and `card` bring their own
 * top margin.
 */
const styles = StyleSheet.create({
  view: { gap: spacing.lg },
  page: { gap: spacing.xl },
  section: { gap: spacing.md },
  dayTitle: { marginTop: spacing.lg },
  card: { marginTop: spacing.md },
});
