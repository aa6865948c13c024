/*
 * Renders the app's pressable button from two lookup tables: the variant gives colours and haptic,
 * the size gives dimensions, label style and default width. Button resolves both, then hands press
 * handling, haptics and accessibility to PressableScale and draws either a spinner or a row of
 * icon, label and icon. Loading and disabled both block presses, but only disabled dims the
 * button. The two tables are exported, so a changed entry also reaches whoever else reads them.
 */
import type { LucideIcon } from 'lucide-react-native';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing, useTheme, type ColorName, type TextVariantName } from '@/theme';

import type { HapticKind } from './haptics';
import { PressableScale } from './PressableScale';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'tonal' | 'ghost' | 'danger';
export type ButtonSize = 'lg' | 'md' | 'sm';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: LucideIcon;
  iconRight?: LucideIcon;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  testID?: string;
};

/**
 * Colours are stored as theme names, not values, so the table stays valid when the theme changes.
 * A null background means transparent.
 */
type VariantLook = { background: ColorName | null; foreground: ColorName; haptic: HapticKind };

export const buttonVariants: Readonly<Record<ButtonVariant, VariantLook>> = {
  primary: { background: 'accent', foreground: 'onAccent', haptic: 'light' },
  secondary: { background: 'accentSoft', foreground: 'accent', haptic: 'tap' },
  tonal: { background: 'fill', foreground: 'text', haptic: 'tap' },
  ghost: { background: null, foreground: 'accent', haptic: 'tap' },
  danger: { background: 'dangerSoft', foreground: 'danger', haptic: 'tap' },
};

type SizeMetrics = {
  height: number;
  radius: number;
  paddingX: number;
  iconSize: number;
  labelVariant: TextVariantName;
  hitSlop: number;
  /** Whether the button fills its container when `fullWidth` is not given. */
  fillsByDefault: boolean;
};

/**
 * The sm button is only 36 high; its hitSlop of 6 on each side brings the touch area to 36 + 2 × 6
 * = 48 without changing the layout.
 */
export const buttonSizes: Readonly<Record<ButtonSize, SizeMetrics>> = {
  lg: { height: 54, radius: radius.md + 2, paddingX: spacing.xl, iconSize: 19, labelVariant: 'headline', hitSlop: 0, fillsByDefault: true },
  md: { height: 46, radius: radius.md, paddingX: spacing.xl, iconSize: 19, labelVariant: 'headline', hitSlop: 0, fillsByDefault: false },
  sm: { height: 36, radius: radius.sm, paddingX: spacing.md, iconSize: 16, labelVariant: 'subhead', hitSlop: 6, fillsByDefault: false },
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'lg',
  icon: Icon,
  iconRight: IconRight,
  loading = false,
  disabled = false,
  fullWidth,
  style,
  accessibilityHint,
  testID,
}: ButtonProps) {
  const { colors } = useTheme();
  const look = buttonVariants[variant];
  const metrics = buttonSizes[size];
  // Icons and spinner need a resolved colour value, while Text takes the colour name; both start
  // from look.foreground, so they match.
  const fg = colors[look.foreground];
  // Uses ?? and not ||, so an explicit false survives: lg with fullWidth false gives flex-start,
  // while lg without it stretches.
  const fills = fullWidth ?? metrics.fillsByDefault;

  // The label is set as the accessibility label because the spinner replaces the visible text
  // while loading. The height is fixed by the size, so that swap does not move the layout. The
  // caller's style comes last and wins over the size, variant and dimming styles.
  return (
    <PressableScale
      testID={testID}
      onPress={onPress}
      disabled={disabled || loading}
      haptic={look.haptic}
      hitSlop={metrics.hitSlop || undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      style={[
        styles.base,
        {
          height: metrics.height,
          borderRadius: metrics.radius,
          paddingHorizontal: metrics.paddingX,
          backgroundColor: look.background ? colors[look.background] : 'transparent',
          alignSelf: fills ? 'stretch' : 'flex-start',
        },
        disabled && styles.disabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={fg} />
      ) : (
        <View style={styles.row}>
          {Icon ? <Icon size={metrics.iconSize} color={fg} strokeWidth={2} /> : null}
          <Text variant={metrics.labelVariant} color={look.foreground} numberOfLines={1}>
            {label}
          </Text>
          {IconRight ? <IconRight size={metrics.iconSize} color={fg} strokeWidth={2} /> : null}
        </View>
      )}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  disabled: { opacity: 0.45 },
});
