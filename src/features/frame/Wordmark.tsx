/*
 * Draws the product name followed by a round dot, with all measures derived from one size so that
 * the proportions hold at any scale. The outer view is a single accessible element.
 */
import { Text, View } from 'react-native';

import { dotFamily, useTheme } from '@/theme';

export type WordmarkProps = { size?: number };

/** The product name in dot-matrix type with an accent dot, read as one heading. */
export function Wordmark({ size = 44 }: WordmarkProps) {
  const { colors } = useTheme();
  // At the default size of 44 the dot is 8.8 across. Font scaling is off for the text because the
  // dot wouldn't grow with it.
  const dot = 0.2 * size;
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel="VELTO"
      style={{ flexDirection: 'row', alignItems: 'flex-end' }}
    >
      <Text
        allowFontScaling={false}
        style={{
          fontFamily: dotFamily,
          fontSize: size,
          lineHeight: 1.1 * size,
          letterSpacing: 0.06 * size,
          color: colors.text,
        }}
      >
        VELTO
      </Text>
      <View
        testID="wordmark-dot"
        style={{
          width: dot,
          height: dot,
          borderRadius: dot / 2,
          marginLeft: 0.08 * size,
          marginBottom: 0.16 * size,
          backgroundColor: colors.accent,
        }}
      />
    </View>
  );
}
