/*
 * Draws a month as a grid of pressable days, each with its number and small category dots for its
 * rows. Days are matched by text keys in the device's time zone: the same kind of key finds a
 * day's rows in `byDay` and decides whether it is selected, today or part of the month. The
 * component keeps no state; a press reports the day to the parent. It is memoised, so a `byDay`
 * map changed in place would not show, and a new `onSelect` on each render would undo the saving.
 */
import { tz } from '@date-fns/tz/tz';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { deviceTimeZone } from '@/lib/timeZone';
import { categoryKeys, type CategoryKey, type Palette, useTheme } from '@/theme';
import { PressableScale, Text } from '@/ui';

import { dayKey, monthGridDays, type CalendarRow } from './calendar';

/**
 * Just the two fields the grid reads, so callers may pass fuller rows.
 */
export type MonthGridRow = Pick<CalendarRow, 'cancelled_at' | 'category'>;

export type MonthGridProps = {
  /** Any date in the month shown. */
  month: Date;
  selected: Date;
  /**
   * Also called for the greyed days of the neighbouring months, so the parent has to cope with a
   * day outside `month`.
   */
  onSelect: (day: Date) => void;
  /** Day key to that day's rows, as `groupByDay` gives it. */
  byDay: ReadonlyMap<string, readonly MonthGridRow[]>;
};

/**
 * Starts on Monday to line up with the grid's first column; the two must change together.
 */
const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;
/**
 * Limits the dots and not the spoken count: a day with five rows shows three dots and is read out
 * as "5 Termine".
 */
const MAX_DOTS = 3;
const NO_ROWS: readonly MonthGridRow[] = [];

/**
 * A category the theme doesn't know takes the colour of "other" rather than none.
 */
function categoryColor(colors: Palette, category: string): string {
  const key = (categoryKeys as readonly string[]).includes(category) ? (category as CategoryKey) : 'other';
  return colors.category[key];
}

/** "1 Termin", "3 Termine"; nothing for none. */
const countText = (n: number) => (n === 0 ? '' : n === 1 ? ', 1 Termin' : `, ${n} Termine`);

/** Six weeks from the Monday of the week of the month's 1st; cancelled rows neither count nor get a dot. */
export const MonthGrid = memo(function MonthGrid({ month, selected, onSelect, byDay }: MonthGridProps) {
  const { colors } = useTheme();
  const zone = deviceTimeZone();
  // `in` makes `format` work in the same zone as the day keys; otherwise a day near midnight could
  // show a different number than its key.
  const opts = { locale: de, in: tz(zone) };
  const monthKey = format(month, 'yyyy-MM', opts);
  const selectedKey = dayKey(selected, zone);
  // Taken at render time, so the ring around today moves on with the next render after midnight.
  const todayKey = dayKey(new Date(), zone);

  return (
    <View>
      <View style={styles.row}>
        {WEEKDAYS.map((name) => (
          <View key={name} style={styles.cell}>
            <Text variant="label" color="textTertiary" align="center">
              {name}
            </Text>
          </View>
        ))}
      </View>
      <View style={[styles.row, styles.wrap]}>
        {monthGridDays(month, zone).map((day) => {
          const key = dayKey(day, zone);
          // Filtered once for both the label's count and the dots, so the two agree on what is
          // cancelled.
          const counted = (byDay.get(key) ?? NO_ROWS).filter((r) => !r.cancelled_at);
          const isSelected = key === selectedKey;
          const isToday = key === todayKey;
          // Relies on day keys beginning with year and month in the form of `monthKey`: with
          // "2026-12" a key for 23 December matches and one for 1 January 2027 doesn't, so that
          // day is greyed.
          const inMonth = key.startsWith(monthKey);
          return (
            <PressableScale
              key={key}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
              // The browser knows no selected button; a pressed one is what it reports.
              aria-pressed={isSelected}
              accessibilityLabel={format(day, 'EEEE, d. MMMM', opts) + countText(counted.length)}
              onPress={() => onSelect(day)}
              style={[styles.cell, styles.day]}
            >
              <View
                style={[
                  styles.circle,
                  isSelected && { backgroundColor: colors.text },
                  !isSelected && isToday && { borderWidth: 1.5, borderColor: colors.accent },
                ]}
              >
                <Text
                  variant="subhead"
                  maxFontSizeMultiplier={1.2}
                  color={isSelected ? 'background' : inMonth ? 'text' : 'textTertiary'}
                >
                  {format(day, 'd', opts)}
                </Text>
              </View>
              <View style={styles.dots}>
                {counted.slice(0, MAX_DOTS).map((r, i) => (
                  <View
                    key={i}
                    testID={`dot-${key}`}
                    style={[styles.dot, { backgroundColor: categoryColor(colors, r.category) }]}
                  />
                ))}
              </View>
            </PressableScale>
          );
        })}
      </View>
    </View>
  );
});

/**
 * A cell is a seventh of the width, so `wrap` starts a new line after seven days. `dots` has a
 * fixed height so that days without rows stay as tall as the others.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  wrap: { flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, alignItems: 'center' },
  day: { paddingVertical: 2 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dots: { height: 6, flexDirection: 'row', gap: 2, alignItems: 'center' },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
});
