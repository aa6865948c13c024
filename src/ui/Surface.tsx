/*
 * Wraps content in a themed view: the tone picks background and border, two more props pick
 * padding and corners. The caller's `style` comes last and can override any of it.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { radius, spacing, useTheme, type RadiusKey } from '@/theme';

export type SurfaceTone = 'plain' | 'soft' | 'inset';

export type SurfaceProps = ViewProps & {
  tone?: SurfaceTone;
  /** Inner margin of 16 on every side. */
  padded?: boolean;
  rounded?: RadiusKey;
};

/** Card container; clips its content to its rounded corners. */
export function Surface({ tone = 'plain', padded = true, rounded = 'lg', style, ...rest }: SurfaceProps) {
  const { colors } = useTheme();
  // Tones other than `plain` keep a transparent border of equal width, so switching tone does not
  // shift the content.
  const background = tone === 'soft' ? colors.accentSoft : tone === 'inset' ? colors.fill : colors.surface;
  return (
    <View
      {...rest}
      style={[
        {
          backgroundColor: background,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: tone === 'plain' ? colors.border : 'transparent',
          borderRadius: radius[rounded],
          overflow: 'hidden',
          padding: padded ? spacing.lg : 0,
        },
        style,
      ]}
    />
  );
}
