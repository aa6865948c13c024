import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { PressableScale, Text } from '@/ui';

export type DateTimeChipProps = {
  label: string;
  /** Given for a choice among its group, which makes the chip a radio; left out for a plain button. */
  selected?: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  icon?: ReactNode;
};

/**
 * A chip of the date-time field: a radio of its group that reports whether it is the current
 * choice, or, without `selected`, a plain button. A selected state on a button is dropped by
 * assistive technology, a checked radio is not.
 */
export function DateTimeChip({ label, selected, onPress, accessibilityLabel, icon }: DateTimeChipProps) {
  const { colors } = useTheme();
  const choice = selected !== undefined;
  return (
    <PressableScale
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityState={choice ? { checked: selected } : undefined}
      aria-checked={choice ? selected : undefined}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      {icon}
      <Text variant="subhead" color={selected ? 'accent' : icon ? 'accent' : 'text'}>
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
});
