import { useRouter } from 'expo-router';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Plus from 'lucide-react-native/icons/plus';
import SlidersHorizontal from 'lucide-react-native/icons/sliders-horizontal';
import Zap from 'lucide-react-native/icons/zap';
import { tz } from '@date-fns/tz/tz';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isSameMonth } from 'date-fns/isSameMonth';
import { de } from 'date-fns/locale/de';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, ReduceMotion } from 'react-native-reanimated';

import { useMyCrews } from '@/features/crews';
import { useUserId } from '@/lib/session';
import { deviceTimeZone } from '@/lib/timeZone';
import { radius, spacing, useTheme } from '@/theme';
import { usePreferences, type CalendarViewMode } from '@/theme/preferences';
import {
  Button,
  EmptyState,
  IconButton,
  ListRow,
  ListScreen,
  ListSection,
  SegmentedControl,
  Sheet,
  Skeleton,
  Surface,
  Text,
  Toggle,
} from '@/ui';
import { haptics } from '@/ui/haptics';

import { ActivityCard } from '../ActivityCard';
import {
  activeFilterCount,
  calendarTitle,
  dayKey,
  defaultFilters,
  filterActivities,
  groupByDay,
  rangeFor,
  stepSelected,
  type CalendarFilters,
  type CalendarStatusFilter,
} from '../calendar';
import { CATEGORIES } from '../categories';
import { useActivitiesInRange } from '../data';
import { MonthGrid } from '../MonthGrid';
import type { Activity } from '../types';
import { WeekStrip } from '../WeekStrip';

export const CALENDAR_VIEW_OPTIONS: readonly { value: CalendarViewMode; label: string }[] = [
  { value: 'week', label: 'Woche' },
  { value: 'month', label: 'Monat' },
  { value: 'list', label: 'Liste' },
];

export const FILTER_STATUS_OPTIONS: readonly { value: CalendarStatusFilter; label: string }[] = [
  { value: 'all', label: 'Alle' },
  { value: 'going', label: 'Zugesagt' },
  { value: 'open', label: 'Offen' },
  { value: 'mine', label: 'Meine' },
];

const sectionIn = FadeIn.duration(200).reduceMotion(ReduceMotion.System);
const termine = (n: number) => (n === 1 ? '1 Termin' : `${n} Termine`);

export type CalendarViewProps = {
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
  const router = useRouter();
  const { colors } = useTheme();
  const userId = useUserId() ?? '';
  const view = usePreferences((s) => s.calendarView);
  const setView = usePreferences((s) => s.setCalendarView);
  const initialFilters = useMemo<CalendarFilters>(
    () => ({ ...defaultFilters, crews: crewId ? [crewId] : [] }),
    [crewId],
  );
  const [selected, setSelected] = useState(() => new Date());
  const [filters, setFilters] = useState<CalendarFilters>(initialFilters);
  const [sheetOpen, setSheetOpen] = useState(false);
  const zone = deviceTimeZone();

  const range = useMemo(() => rangeFor(view, selected, filters.showPast), [view, selected, filters.showPast]);
  const read = useActivitiesInRange(range.from, range.to);
  const shown = useMemo(() => filterActivities(read.data ?? [], filters, userId), [read.data, filters, userId]);
  const byDay = useMemo(() => groupByDay(shown), [shown]);
  const selectedKey = dayKey(selected, zone);
  const dayRows = shown.filter((r) => dayKey(r.starts_at, zone) === selectedKey);
  const marked = useMemo(() => shown.filter((r) => !r.cancelled_at).map((r) => r.starts_at), [shown]);
  const count = activeFilterCount(crewId ? { ...filters, crews: [] } : filters);
  const now = new Date();
  const current = view === 'month' ? isSameMonth(selected, now, { in: tz(zone) }) : isSameDay(selected, now, { in: tz(zone) });
  const dayTitle = (day: Date, pattern: string) =>
    isSameDay(day, now, { in: tz(zone) }) ? 'Heute' : format(day, pattern, { locale: de, in: tz(zone) });
  const loadingEmpty = read.isLoading && shown.length === 0;

  const empty = (
    <Surface padded={false}>
      {count > 0 ? (
        <EmptyState
          compact
          icon={CalendarDays}
          title="Nichts für diese Filter"
          message="Passe die Filter an, um mehr zu sehen."
          action={<Button label="Filter zurücksetzen" size="sm" variant="secondary" onPress={() => setFilters(initialFilters)} />}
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

  const listItems = useMemo<ListItem[]>(() => {
    if (view !== 'list' || loadingEmpty) return [];
    const items: ListItem[] = [];
    for (const [key, rows] of byDay) {
      items.push({ kind: 'day', key, first: rows[0] });
      for (const row of rows) items.push({ kind: 'card', key: row.id, activity: row });
    }
    return items;
  }, [view, loadingEmpty, byDay]);
  const renderItem = ({ item }: { item: ListItem }) =>
    item.kind === 'day' ? (
      <View style={styles.dayTitle}>
        <SectionTitle
          title={dayTitle(new Date(item.first.starts_at), 'EEEE, d. MMMM')}
          meta={termine(byDay.get(item.key)?.length ?? 0)}
        />
      </View>
    ) : (
      <View style={styles.card}>
        <ActivityCard activity={item.activity} dense />
      </View>
    );

  const controls = (
    <View style={styles.view}>
      <SegmentedControl accessibilityLabel="Kalenderansicht" options={CALENDAR_VIEW_OPTIONS} value={view} onChange={setView} />
      <View style={styles.nav}>
        {view !== 'list' ? (
          <IconButton icon={ChevronLeft} size={36} accessibilityLabel="Zurück" onPress={() => setSelected((d) => stepSelected(view, d, -1))} />
        ) : null}
        <Text variant="headline" numberOfLines={1} style={styles.flex}>
          {calendarTitle(view, selected, zone)}
        </Text>
        {view !== 'list' && !current ? (
          <Button label="Heute" size="sm" variant="ghost" onPress={() => setSelected(new Date())} />
        ) : null}
        {view !== 'list' ? (
          <IconButton icon={ChevronRight} size={36} accessibilityLabel="Weiter" onPress={() => setSelected((d) => stepSelected(view, d, 1))} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={count > 0 ? `Filter, ${count} aktiv` : 'Filter'}
          onPress={() => {
            haptics.tap();
            setSheetOpen(true);
          }}
          style={[
            styles.pill,
            count > 0
              ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
              : { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        >
          <SlidersHorizontal size={16} color={count > 0 ? colors.accent : colors.text} />
          {count > 0 ? (
            <Text variant="caption" style={{ color: colors.accent }}>
              {count}
            </Text>
          ) : null}
        </Pressable>
      </View>

      {loadingEmpty ? (
        <Skeleton height={view === 'month' ? 280 : 110} radius={radius.lg} />
      ) : view === 'list' ? (
        shown.length === 0 ? (
          empty
        ) : null
      ) : (
        <>
          {view === 'week' ? (
            <WeekStrip selected={selected} onSelect={setSelected} marked={marked} />
          ) : (
            <MonthGrid month={selected} selected={selected} onSelect={setSelected} byDay={byDay} />
          )}
          <View style={styles.section}>
            <SectionTitle title={dayTitle(selected, 'EEEE, d. MMM')} meta={termine(dayRows.length)} />
            {dayRows.length === 0 ? (
              empty
            ) : (
              <Animated.View key={selectedKey} entering={sectionIn} style={styles.section}>
                {dayRows.map((row) => (
                  <ActivityCard key={row.id} activity={row} />
                ))}
              </Animated.View>
            )}
          </View>
        </>
      )}
    </View>
  );

  return (
    <ListScreen
      header={header}
      bottomInset={bottomInset}
      data={listItems}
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
      <FilterSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        filters={filters}
        onChange={setFilters}
        showCrews={!crewId}
      />
    </ListScreen>
  );
}

/** In the list view, a day's title followed by that day's cards. */
type ListItem =
  | { kind: 'day'; key: string; first: Activity }
  | { kind: 'card'; key: string; activity: Activity };

function SectionTitle({ title, meta }: { title: string; meta: string }) {
  return (
    <View style={styles.sectionHead}>
      <Text variant="headline">{title}</Text>
      <Text variant="footnote" color="textSecondary">
        {meta}
      </Text>
    </View>
  );
}

const toggled = (list: readonly string[], value: string) =>
  list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

type FilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  filters: CalendarFilters;
  onChange: (next: CalendarFilters) => void;
  showCrews: boolean;
};

function FilterSheet({ visible, onClose, filters, onChange, showCrews }: FilterSheetProps) {
  const { colors } = useTheme();
  const crews = useMyCrews();
  const myCrews = showCrews ? (crews.data ?? []) : [];
  const set = (patch: Partial<CalendarFilters>) => onChange({ ...filters, ...patch });
  return (
    <Sheet visible={visible} onClose={onClose} title="Filter">
      <View style={styles.sheet}>
        <Text variant="label" color="textSecondary">
          Status
        </Text>
        <SegmentedControl accessibilityLabel="Status" options={FILTER_STATUS_OPTIONS} value={filters.status} onChange={(status) => set({ status })} />
        <Text variant="label" color="textSecondary">
          Kategorien
        </Text>
        <View style={styles.chips}>
          {CATEGORIES.map((c) => {
            const on = filters.categories.includes(c.value);
            const tint = colors.category[c.value];
            const Glyph = c.icon;
            return (
              <Pressable
                key={c.value}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                accessibilityLabel={c.label}
                onPress={() => {
                  haptics.tap();
                  set({ categories: toggled(filters.categories, c.value) });
                }}
                style={[
                  styles.chip,
                  on ? { backgroundColor: `${tint}22`, borderColor: tint } : { backgroundColor: colors.fill, borderColor: 'transparent' },
                ]}
              >
                <Glyph size={14} color={on ? tint : colors.textSecondary} />
                <Text variant="caption" style={{ color: on ? tint : colors.text }}>
                  {c.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {myCrews.length > 0 ? (
          <>
            <Text variant="label" color="textSecondary">
              Crews
            </Text>
            <View style={styles.chips}>
              {myCrews.map((crew) => {
                const on = filters.crews.includes(crew.id);
                return (
                  <Pressable
                    key={crew.id}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    accessibilityLabel={crew.name}
                    onPress={() => {
                      haptics.tap();
                      set({ crews: toggled(filters.crews, crew.id) });
                    }}
                    style={[
                      styles.chip,
                      on
                        ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
                        : { backgroundColor: colors.fill, borderColor: 'transparent' },
                    ]}
                  >
                    <Text variant="caption" style={{ color: on ? colors.accent : colors.text }}>
                      {crew.name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        <ListSection>
          <ListRow
            title="Vergangene anzeigen"
            trailing={<Toggle value={filters.showPast} onValueChange={(showPast) => set({ showPast })} accessibilityLabel="Vergangene anzeigen" />}
          />
          <ListRow
            title="Abgesagte anzeigen"
            trailing={
              <Toggle value={filters.showCancelled} onValueChange={(showCancelled) => set({ showCancelled })} accessibilityLabel="Abgesagte anzeigen" />
            }
          />
        </ListSection>
        <Button label="Fertig" fullWidth onPress={onClose} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  view: { gap: spacing.lg },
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
  page: { gap: spacing.xl },
  section: { gap: spacing.md },
  dayTitle: { marginTop: spacing.lg },
  card: { marginTop: spacing.md },
  sectionHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  row: { flexDirection: 'row', gap: spacing.sm },
  sheet: { gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
});
