// The browser has no platform date and time dialogs: "Andere…" opens a small panel with the
// browser's own date-time input instead, confirmed or cancelled like the two dialogs.
import { tz } from '@date-fns/tz/tz';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deviceTimeZone } from '@/lib/timeZone';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui';

import { DateTimeChip } from './DateTimeChip';
import type { OtherTimeProps } from './OtherTime';

const INPUT_FORMAT = "yyyy-MM-dd'T'HH:mm";

/**
 * The browser input's local "2026-12-23T20:00" as an instant in the device's zone, or null. The
 * input's value is an ISO 8601 local date and time, so the ISO reader suffices (the general
 * format parser would add its ~35 KB of token parsers to the bundle).
 */
export function fromInputValue(text: string, timeZone: string = deviceTimeZone()): Date | null {
  const parsed = parseISO(text, { in: tz(timeZone) });
  return isValid(parsed) ? new Date(parsed.getTime()) : null;
}

export const toInputValue = (at: Date, timeZone: string = deviceTimeZone()) =>
  format(at, INPUT_FORMAT, { in: tz(timeZone) });

export function OtherTime({ value, minimumDate, onChange }: OtherTimeProps) {
  const { colors } = useTheme();
  const [draft, setDraft] = useState<string | null>(null);
  const chosen = draft === null ? null : fromInputValue(draft);
  // Like the platform's date dialog, the limit is a day: any time of the earliest day is allowed.
  const earliest = minimumDate ? startOfDay(minimumDate, { in: tz(deviceTimeZone()) }) : null;
  const tooEarly = chosen !== null && earliest !== null && chosen.getTime() < earliest.getTime();

  return (
    <>
      <DateTimeChip
        label="Andere…"
        accessibilityLabel="Andere Zeit wählen"
        icon={<CalendarClock size={16} color={colors.accent} />}
        onPress={() => setDraft(toInputValue(value))}
      />
      {draft !== null ? (
        <View style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.surface }]}>
          <input
            type="datetime-local"
            aria-label="Datum und Uhrzeit"
            value={draft}
            min={earliest ? toInputValue(earliest) : undefined}
            onChange={(e) => setDraft(e.currentTarget.value)}
            style={{ font: 'inherit', padding: spacing.sm, color: colors.text, background: colors.fill, border: 0, borderRadius: radius.sm }}
          />
          <View style={styles.actions}>
            <Button label="Abbrechen" variant="ghost" size="sm" onPress={() => setDraft(null)} />
            <Button
              label="Übernehmen"
              size="sm"
              disabled={chosen === null || tooEarly}
              onPress={() => {
                if (chosen === null) return;
                setDraft(null);
                onChange(chosen);
              }}
            />
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
