import { View } from 'react-native';

import { radius, useTheme } from '@/theme';

import { Text } from './Text';

/** The text a count badge shows, or null when it shows nothing. */
export function countBadgeLabel(count: number): string | null {
  // Also catches NaN, which would otherwise show as text.
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

export type CountBadgeProps = { count: number };

export function CountBadge({ count }: CountBadgeProps) {
  const { colors } = useTheme();
  const label = countBadgeLabel(count);
  if (label === null) return null;
  return (
    <View
      style={{
        height: 20,
        minWidth: 20,
        paddingHorizontal: 6,
        borderRadius: radius.pill,
        backgroundColor: colors.accent,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text variant="caption" color="onAccent" maxFontSizeMultiplier={1.2} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}
