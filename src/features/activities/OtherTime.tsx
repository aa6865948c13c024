/*
 * Chains two Android dialogs behind one chip. Pressing it opens the date dialog, whose confirmed
 * date goes to the time dialog as an argument, so no half-made choice is kept in state; `onChange`
 * runs after the second confirmation.
 */
import { TZDate } from '@date-fns/tz/date';
import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';

import { deviceTimeZone } from '@/lib/timeZone';
import { useTheme } from '@/theme';

import { DateTimeChip } from './DateTimeChip';
import { withTime } from './dateTimeChoices';

export type OtherTimeProps = {
  value: Date;
  /**
   * Limits the date dialog only: on the earliest day itself, a time before this one can still be
   * chosen.
   */
  minimumDate?: Date;
  onChange: (value: Date) => void;
};

/**
 * "Andere…": the platform's date dialog, then its 24-hour time dialog on the chosen date.
 * Only two confirmations change the value; cancelling either dialog leaves it.
 */
export function OtherTime({ value, minimumDate, onChange }: OtherTimeProps) {
  const { colors } = useTheme();

  const pickTime = (date: Date) =>
    DateTimePickerAndroid.open({
      value: date,
      mode: 'time',
      is24Hour: true,
      onChange: (event: DateTimePickerEvent, time?: Date) => {
        if (event.type !== 'set' || !time) return;
        // Hour and minute are read in the zone `deviceTimeZone()` names: an instant of 18:30 UTC
        // gives 20 and 30 for Europe/Berlin in summer.
        const clock = new TZDate(time.getTime(), deviceTimeZone());
        onChange(withTime(date, clock.getHours(), clock.getMinutes()));
      },
    });

  const pickDate = () =>
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      onChange: (event: DateTimePickerEvent, date?: Date) => {
        if (event.type === 'set' && date) pickTime(date);
      },
    });

  return (
    <DateTimeChip
      label="Andere…"
      accessibilityLabel="Andere Zeit wählen"
      icon={<CalendarClock size={16} color={colors.accent} />}
      onPress={pickDate}
    />
  );
}
