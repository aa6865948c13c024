/*
 * Draws one pill-shaped button whose colours and accessibility state both follow `selected`. It
 * keeps no state, so a press only calls `onPress` and the look changes when the parent passes a
 * new `selected`.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { PressableScale, Text } from '@/ui';

export type DateTimeChipProps = {
  label: string;
  selected: boolean;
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

/** A chip of the date-time field: a button that reports whether it is the current choice. */
export function DateTimeChip({ label, selected, onPress, accessibilityLabel, icon }: DateTimeChipProps) {
  const { colors } = useTheme();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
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
