/*
 * Renders platform text from a named variant and a palette colour. Styles apply in the order
 * variant, colour, alignment, caller, and the later one wins.
 */
import { Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';

import { textVariants, useTheme, type ColorName, type TextVariantName } from '@/theme';

export type TextProps = RNTextProps & {
  variant?: TextVariantName;
  /** A palette colour name, looked up in the active scheme. */
  color?: ColorName;
  align?: TextStyle['textAlign'];
};

export function Text({ variant = 'body', color = 'text', align, maxFontSizeMultiplier, style, ...rest }: TextProps) {
  const { colors } = useTheme();
  // Also supplies the font scaling cap, used when the caller's multiplier is null or undefined.
  const v = textVariants[variant];
  return (
    <RNText
      {...rest}
      maxFontSizeMultiplier={maxFontSizeMultiplier ?? v.maxScale}
      style={[v.style, { color: colors[color] }, align !== undefined && { textAlign: align }, style]}
    />
  );
}
