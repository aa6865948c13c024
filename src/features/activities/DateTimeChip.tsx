import type { ReactNode } from 'react';

import { Chip } from '@/ui/Chip';

export type DateTimeChipProps = {
  label: string;
  /** Given for a choice among its group, which makes the chip a radio; left out for a plain button. */
  selected?: boolean;
  onPress: () => void;
  /**
   * Replaces the label for screen readers, for texts such as "Andere…" that say little alone.
   */
  accessibilityLabel?: string;
  /**
   * An icon also gives the label the accent colour, even while the chip is not selected.
   */
  icon?: ReactNode;
};

/**
 * A chip of the date-time field: a radio of its group that reports whether it is the current
 * choice, or, without `selected`, a plain button (with an icon, an accent one).
 */
export function DateTimeChip({ label, selected, onPress, accessibilityLabel, icon }: DateTimeChipProps) {
  return (
    <Chip
      role={selected !== undefined ? 'radio' : 'button'}
      selected={selected}
      label={label}
      leading={icon}
      accent={icon !== undefined}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
