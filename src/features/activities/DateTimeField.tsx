/*
 * Draws a labelled head row with the chosen moment, a scrolling row of day chips and a wrapping
 * row of quick times that ends in the button for any other time. The parent owns the value: a
 * press builds a new full date from the current `value` and hands it to `onChange`, and the marks
 * move when the parent renders again with it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';
import { Text } from '@/ui';

import { DateTimeChip } from './DateTimeChip';
import {
  QUICK_TIMES,
  dateTimeLabel,
  dayChips,
  isDayOf,
  isQuickTimeOf,
  quickTimeLabel,
  withDay,
  withTime,
} from './dateTimeChoices';
import { OtherTime } from './OtherTime';

export type DateTimeFieldProps = {
  label: string;
  value: Date;
  /**
   * Gets a complete moment each time. With 23 December, 19:30 as the value, the chip for the next
   * day reports 24 December, 19:30, and a quick time likewise keeps the day.
   */
  onChange: (value: Date) => void;
  /** The earliest date the date dialog offers. The chips ignore it: the holder validates. */
  minimumDate?: Date;
};

/**
 * Picks a moment in the coming week: day chips, quick evening times and, for anything else,
 * the platform's date and time dialogs. Holds no state: shows `value`, reports every change.
 */
export function DateTimeField({ label, value, onChange, minimumDate }: DateTimeFieldProps) {
  // Read on each render, so after midnight the chips move on with the next render and not by
  // themselves.
  const days = dayChips(new Date());
  return (
    <View style={styles.field}>
      <View style={styles.head}>
        <Text variant="subhead" color="textSecondary">
          {label}
        </Text>
        <Text variant="subhead" color="accent">
          {dateTimeLabel(value)}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel="Tag"
        contentContainerStyle={styles.days}
      >
        {days.map((chip) => (
          <DateTimeChip
            key={chip.date.getTime()}
            label={chip.label}
            selected={isDayOf(value, chip.date)}
            onPress={() => onChange(withDay(value, chip.date))}
          />
        ))}
      </ScrollView>
      <View style={styles.times}>
        <View accessibilityRole="radiogroup" accessibilityLabel="Uhrzeit" style={styles.times}>
          {QUICK_TIMES.map((time) => (
            <DateTimeChip
              key={quickTimeLabel(time)}
              label={quickTimeLabel(time)}
              selected={isQuickTimeOf(value, time)}
              onPress={() => onChange(withTime(value, time.hour, time.minute))}
            />
          ))}
        </View>
        <OtherTime value={value} minimumDate={minimumDate} onChange={onChange} />
      </View>
    </View>
  );
}

/**
 * `times` serves both the outer row and the radio group inside it, so the quick times and the
 * button beside them wrap with the same gap. The button sits outside the group because it isn't
 * one of its radios.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: spacing.sm },
  days: { gap: spacing.sm },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
