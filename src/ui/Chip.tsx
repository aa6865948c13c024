import type { ComponentType, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';

import { PressableScale } from './PressableScale';
import { Text } from './Text';

export type ChipProps = {
  label: string;
  onPress: () => void;
  /**
   * `radio`: the one choice of its group (put the chips in a `radiogroup`); `checkbox`: one of
   * several that can be on; `button`: an action, which has no selected state.
   */
  role: 'radio' | 'checkbox' | 'button';
  selected?: boolean;
  /** Drawn before the label, in the chip's colour. */
  icon?: ComponentType<{ size?: number; color?: string }>;
  /** Drawn before the label as it is, e.g. an emoji or a coloured icon. */
  leading?: ReactNode;
  /** The colour of a selected chip; the accent unless given (a category's colour, say). */
  tint?: string;
  /** An action chip whose label is drawn in the accent colour. */
  accent?: boolean;
  accessibilityLabel?: string;
};

/**
 * The app's chip: a rounded choice among its group or a small action. A selected state on a
 * button is dropped by assistive technology, a checked radio or checkbox is not, so choices
 * are radios or checkboxes.
 */
export function Chip({ label, onPress, role, selected = false, icon: Icon, leading, tint, accent, accessibilityLabel }: ChipProps) {
  const { colors } = useTheme();
  const choice = role !== 'button';
  const on = choice && selected;
  const tone = tint ?? colors.accent;
  const labelColor = on || accent ? tone : colors.text;
  return (
    <PressableScale
      scaleTo={0.95}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={choice ? (role === 'radio' ? { selected: on, checked: on } : { checked: on }) : undefined}
      // The same for the web build, which drops accessibilityState.
      aria-checked={choice ? on : undefined}
      onPress={onPress}
      style={[
        styles.chip,
        on
          ? { backgroundColor: tint ? `${tint}22` : colors.accentSoft, borderColor: tone }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      {Icon ? <Icon size={14} color={on ? tone : colors.textSecondary} /> : null}
      {leading}
      <Text variant="subhead" numberOfLines={1} style={{ color: labelColor }}>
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
