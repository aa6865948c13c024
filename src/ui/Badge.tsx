/*
 * Draws a small one-line label box whose colours follow a tone. The tone picks a pair of theme
 * colour names from one table: the background name is looked up in the active theme here, while
 * the text name goes to Text unchanged. A caller's style is merged last, so it can override the
 * box's own padding, radius or background.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, useTheme, type ColorName } from '@/theme';

import { Text } from './Text';

export type BadgeTone = 'accent' | 'neutral' | 'success' | 'danger' | 'warning';

/**
 * Typed as a full record, so adding a tone without its colour pair fails to compile.
 */
const tones: Record<BadgeTone, { background: ColorName; text: ColorName }> = {
  accent: { background: 'accentSoft', text: 'accent' },
  neutral: { background: 'fill', text: 'textSecondary' },
  success: { background: 'successSoft', text: 'success' },
  danger: { background: 'dangerSoft', text: 'danger' },
  warning: { background: 'warningSoft', text: 'warning' },
};

export type BadgeProps = {
  label: string;
  tone?: BadgeTone;
  /** Monospace upper-case label; false keeps the label's own case. */
  mono?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Badge({ label, tone = 'neutral', mono = true, style }: BadgeProps) {
  const { colors } = useTheme();
  const t = tones[tone];
  return (
    <View
      style={[
        {
          alignSelf: 'flex-start',
          paddingHorizontal: 8,
          paddingVertical: 3,
          borderRadius: radius.xs,
          backgroundColor: colors[t.background],
        },
        style,
      ]}
    >
      <Text variant={mono ? 'label' : 'caption'} color={t.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}
