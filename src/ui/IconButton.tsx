/*
 * Draws a round button holding a single icon, with an optional marker dot. The variant picks
 * colour names from a table, which are resolved against the current theme, while the size yields
 * the icon size and the extra touch area. Pressing, shrinking and haptics are left to
 * PressableScale.
 */
import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { hitTarget, radius, useTheme, type ColorName } from '@/theme';

import { PressableScale } from './PressableScale';

export type IconButtonVariant = 'filled' | 'accent' | 'plain';

export type IconButtonProps = {
  icon: LucideIcon;
  accessibilityLabel?: string;
  onPress?: () => void;
  /** Unknown values draw like "plain". */
  variant?: IconButtonVariant;
  /**
   * Width and height of the button, 40 when left out. The icon and touch area follow from it, but
   * the dot keeps its size and offset.
   */
  size?: number;
  /** A small red marker at the top right. */
  dot?: boolean;
  disabled?: boolean;
  /**
   * Applied after the button's own styles, so it can override size, colours and even the dimming
   * of a disabled button.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Holds colour names rather than colours, so one table serves each theme. A null background means
 * no fill.
 */
type VariantLook = { background: ColorName | null; bordered: boolean; icon: ColorName };

const looks: Record<IconButtonVariant, VariantLook> = {
  filled: { background: 'surface', bordered: true, icon: 'text' },
  accent: { background: 'accent', bordered: false, icon: 'onAccent' },
  plain: { background: null, bordered: false, icon: 'text' },
};

/** Icon size and extra touch area per side for a button `size` across. */
export function iconButtonMetrics(size: number) {
  // With a hit target of 48, a size of 30 gives an icon of 14 and 9 extra per side. At 56 the
  // difference is -4, which Math.max raises to 0 so the touch area never shrinks below the button.
  return { iconSize: Math.round(size * 0.48), hitSlop: Math.max(0, (hitTarget - size) / 2) };
}

const DOT = 9;

export function IconButton({
  icon: Icon,
  accessibilityLabel,
  onPress,
  variant = 'filled',
  size = 40,
  dot = false,
  disabled = false,
  style,
}: IconButtonProps) {
  const { colors } = useTheme();
  // The type rules out other variants, but a value that gets past it at run time would find no
  // entry and fail on the next reads.
  const look = looks[variant] ?? looks.plain;
  const { iconSize, hitSlop } = iconButtonMetrics(size);
  // Kept as null when there is no fill, because the two users need different fallbacks: the button
  // turns transparent, while the dot's ring takes the screen background.
  const background = look.background ? colors[look.background] : null;

  return (
    <PressableScale
      onPress={onPress}
      disabled={disabled}
      scaleTo={0.9}
      hitSlop={hitSlop || undefined}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.base,
        {
          width: size,
          height: size,
          backgroundColor: background ?? 'transparent',
        },
        look.bordered && { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
        disabled && styles.disabled,
        style,
      ]}
    >
      <Icon size={iconSize} color={colors[look.icon]} strokeWidth={1.9} />
      {dot ? (
        <View
          testID="icon-button-dot"
          pointerEvents="none"
          style={[styles.dot, { backgroundColor: colors.danger, borderColor: background ?? colors.background }]}
        />
      ) : null}
    </PressableScale>
  );
}

/**
 * The dot's border lies inside its 9 units, so a ring of 2 leaves a coloured core 5 across.
 */
const styles = StyleSheet.create({
  base: { borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  dot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
  },
});
