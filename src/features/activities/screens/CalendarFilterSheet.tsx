/*
 * Shows the calendar's filters in a sheet and reports each change at once, so the calendar behind
 * it follows while the sheet is still open. The filters live with the caller: a control builds a
 * complete new `CalendarFilters` through `set`, and the new value comes back as a prop. "Fertig"
 * therefore has nothing to save and simply closes the sheet.
 */
import { StyleSheet, View } from 'react-native';

import { useMyCrews } from '@/features/crews';
import { spacing, useTheme } from '@/theme';
import { Button, Chip, FormGroup, ListRow, ListSection, SegmentedControl, Sheet, Toggle } from '@/ui';
import { toggledIn } from '@/lib/toggledIn';

import { FILTER_STATUS_OPTIONS, type CalendarFilters } from '../calendar';
import { CATEGORIES } from '../categories';

/**
 * `filters` and `onChange` carry the complete set of filters, never a part of it.
 */
type FilterSheetProps = {
  visible: boolean;
  onClose: () => void;
  filters: CalendarFilters;
  onChange: (next: CalendarFilters) => void;
  /**
   * False for a calendar that is tied to one crew, where choosing among crews would make no sense.
   */
  showCrews: boolean;
};

/** The calendar's filters: status, categories, crews (unless fixed to one) and what else shows. */
export function CalendarFilterSheet({ visible, onClose, filters, onChange, showCrews }: FilterSheetProps) {
  // The category chips take their tint from `colors.category`, keyed by the category's value.
  const { colors } = useTheme();
  const crews = useMyCrews();
  // With `showCrews` off the list is empty, so the length check below hides the group just as it
  // does for a user without crews. `useMyCrews` still runs in that case, because a hook must not
  // be called conditionally.
  const myCrews = showCrews ? (crews.data ?? []) : [];
  // Lays the changed field over the current filters: `set({ showPast: true })` leaves status,
  // categories and crews as they were. It starts from the `filters` of this render, so two changes
  // that belong together must go into one patch; a second call would start from the same old
  // values.
  const set = (patch: Partial<CalendarFilters>) => onChange({ ...filters, ...patch });
  return (
    <Sheet visible={visible} onClose={onClose} title="Filter">
      <View style={styles.sheet}>
        <FormGroup label="Status">
          <SegmentedControl accessibilityLabel="Status" options={FILTER_STATUS_OPTIONS} value={filters.status} onChange={(status) => set({ status })} />
        </FormGroup>
        <FormGroup label="Kategorien">
          <View style={styles.chips}>
            {CATEGORIES.map((c) => (
              <Chip
                key={c.value}
                role="checkbox"
                label={c.label}
                icon={c.icon}
                tint={colors.category[c.value]}
                selected={filters.categories.includes(c.value)}
                onPress={() => set({ categories: toggledIn(filters.categories, c.value) })}
              />
            ))}
          </View>
        </FormGroup>
        {myCrews.length > 0 ? (
          <FormGroup label="Crews">
            <View style={styles.chips}>
              {myCrews.map((crew) => (
                <Chip
                  key={crew.id}
                  role="checkbox"
                  label={crew.name}
                  selected={filters.crews.includes(crew.id)}
                  onPress={() => set({ crews: toggledIn(filters.crews, crew.id) })}
                />
              ))}
            </View>
          </FormGroup>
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
  sheet: { gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
