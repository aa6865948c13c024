/*
 * Shows the week around `selected` as seven pressable days and hands a press to `onSelect`; the
 * selection itself stays with the parent. Days are compared by their `dayKey` string in the
 * device's time zone, so the time of day in `selected` or `marked` plays no part. The labels are
 * formatted in that same zone, in German.
 */
import { tz } from '@date-fns/tz/tz';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { deviceTimeZone } from '@/lib/timeZone';
import { radius, spacing, textVariants, useTheme } from '@/theme';
import { PressableScale, Text } from '@/ui';

import { dayKey, weekDays } from './calendar';

export type WeekStripProps = {
  selected: Date;
  /** Receives the pressed day at 00:00. */
  onSelect: (day: Date) => void;
  /** Instants whose days get a marker dot. */
  marked?: readonly (Date | string)[];
};

/**
 * One shared array, because a literal `[]` as the default would be new on each render and make the
 * `useMemo` below rebuild its set.
 */
const NO_MARKS: readonly (Date | string)[] = [];

/** The seven days, Monday to Sunday, of the week of `selected`, as tabs. */
export const WeekStrip = memo(function WeekStrip({ selected, onSelect, marked = NO_MARKS }: WeekStripProps) {
  const { colors } = useTheme();
  const zone = deviceTimeZone();
  const days = weekDays(selected, zone);
  // Several instants on one day collapse into one key.
  const markedDays = useMemo(() => new Set(marked.map((at) => dayKey(at, zone))), [marked, zone]);
  const selectedKey = dayKey(selected, zone);
  const todayKey = dayKey(new Date(), zone);
  // The days are instants of local midnight; formatted in another zone, a label could name the
  // neighbouring day.
  const opts = { locale: de, in: tz(zone) };

  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {days.map((day) => {
        const key = dayKey(day, zone);
        const isSelected = key === selectedKey;
        // An unmarked day keeps a transparent dot, so all cells have the same height. The selected
        // cell is filled with the text colour, so its dot takes the background colour.
        const dot = markedDays.has(key) ? (isSelected ? colors.background : colors.accent) : 'transparent';
        return (
          <PressableScale
            key={key}
            scaleTo={0.92}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            accessibilityLabel={format(day, 'EEEE, d. MMMM', opts)}
            onPress={() => onSelect(day)}
            style={[
              styles.day,
              isSelected
                ? { backgroundColor: colors.text, borderColor: colors.text }
                : { backgroundColor: colors.surface, borderColor: key === todayKey ? colors.accent : colors.border },
            ]}
          >
            <Text variant="label" color={isSelected ? 'background' : 'textSecondary'}>
              {format(day, 'EEEEEE', opts)}
            </Text>
            <Text style={styles.number} maxFontSizeMultiplier={1.1} color={isSelected ? 'background' : 'text'}>
              {format(day, 'd', opts)}
            </Text>
            <View testID={`marker-${key}`} style={[styles.dot, { backgroundColor: dot }]} />
          </PressableScale>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.xs },
  day: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  number: { fontFamily: textVariants.dot.style.fontFamily, fontSize: 20, lineHeight: 24 },
  dot: { width: 4, height: 4, borderRadius: 2 },
});
