/*
 * Lays out one row with an optional icon tile, title, subtitle, value, trailing element and
 * chevron. The same body serves both kinds of row: without a press handler it is returned as it
 * is, and with one it is wrapped in PressableScale as a button. A small exported rule decides
 * about the chevron, so it can be tested without rendering.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import type { LucideIcon } from 'lucide-react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { radius, useTheme } from '@/theme';

import { PressableScale } from './PressableScale';
import { Text } from './Text';

/** An explicit `chevron` decides; otherwise it shows on pressable rows without `trailing`. */
export function rowShowsChevron(chevron: boolean | undefined, pressable: boolean, hasTrailing: boolean): boolean {
  // Only undefined falls through to the rule, so an explicit false hides the chevron on a
  // pressable row and an explicit true shows it on a plain one.
  return chevron ?? (pressable && !hasTrailing);
}

export type ListRowProps = {
  title: string;
  subtitle?: string;
  icon?: LucideIcon;
  /** Glyph colour; ignored on destructive rows. */
  iconTint?: string;
  /**
   * Kept to one line and at most 45% of the width, so a long value cannot push the title out. An
   * empty string draws nothing.
   */
  value?: string;
  trailing?: ReactNode;
  /**
   * Its presence makes the row a button and, by default, gives it a chevron.
   */
  onPress?: () => void;
  /**
   * Switches title and glyph to the danger colour and the icon tile to its soft shade.
   */
  destructive?: boolean;
  /**
   * Dims the row in both forms. Blocking presses and announcing the state apply only with
   * `onPress`, as a plain row has no button to disable.
   */
  disabled?: boolean;
  chevron?: boolean;
  /**
   * Has no effect without `onPress`.
   */
  accessibilityHint?: string;
};

/** Row of a `ListSection`; pressable only with `onPress`. */
export function ListRow({
  title,
  subtitle,
  icon: Icon,
  iconTint,
  value,
  trailing,
  onPress,
  destructive = false,
  disabled = false,
  chevron,
  accessibilityHint,
}: ListRowProps) {
  const { colors } = useTheme();
  // False counts as nothing so that `condition && <Control />` with a failed condition still
  // leaves room for the default chevron.
  const hasTrailing = trailing != null && trailing !== false;

  const body = (
    <View
      style={{
        minHeight: 54,
        paddingHorizontal: 16,
        paddingVertical: 12,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        opacity: disabled ? 0.45 : 1,
      }}
    >
      {Icon ? (
        <View
          style={{
            width: 30,
            height: 30,
            borderRadius: radius.xs + 2,
            backgroundColor: destructive ? colors.dangerSoft : colors.fill,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={17} strokeWidth={2} color={destructive ? colors.danger : (iconTint ?? colors.accent)} />
        </View>
      ) : null}
      <View style={{ flex: 1, gap: 2 }}>
        <Text variant="callout" color={destructive ? 'danger' : 'text'} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="footnote" color="textSecondary" numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text variant="callout" color="textSecondary" numberOfLines={1} style={{ maxWidth: '45%' }}>
          {value}
        </Text>
      ) : null}
      {hasTrailing ? trailing : null}
      {rowShowsChevron(chevron, onPress != null, hasTrailing) ? (
        <ChevronRight testID="list-row-chevron" size={18} strokeWidth={2} color={colors.textTertiary} />
      ) : null}
    </View>
  );

  // Leaving here keeps the button role, the shrinking and the haptic away from rows that do
  // nothing when tapped.
  if (!onPress) return body;
  return (
    <PressableScale
      scaleTo={0.985}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      android_ripple={{ color: colors.fill }}
    >
      {body}
    </PressableScale>
  );
}
