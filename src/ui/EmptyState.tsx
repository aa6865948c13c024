/*
 * Draws a placeholder made of an icon, a title, an optional message and an optional action, in one
 * of two layouts. The inline form returns early with a compact row; otherwise a centred column is
 * drawn with the icon tile over a dot grid. Both take their colours from the current theme and
 * leave out parts that were not given.
 */
import type { LucideIcon } from 'lucide-react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, useTheme } from '@/theme';

import { DotGrid } from './DotGrid';
import { Text } from './Text';

export type EmptyStateProps = {
  icon: LucideIcon;
  title: string;
  /**
   * An empty string counts as no message, so it leaves neither an empty text nor an extra gap.
   */
  message?: string;
  /** As a rule a Button. */
  action?: ReactElement | null;
  /**
   * Halves the vertical padding of the column form from 48 to 24. The inline form does not read
   * it.
   */
  compact?: boolean;
  /** Row form for use inside a list or card. */
  inline?: boolean;
};

/** The block shown for an empty list or a failed load. */
export function EmptyState({ icon: Icon, title, message, action, compact = false, inline = false }: EmptyStateProps) {
  const { colors } = useTheme();

  // This branch must stay below useTheme: hooks have to run in the same order on each render, also
  // when `inline` changes between renders.
  if (inline) {
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 }}>
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: radius.md,
            backgroundColor: colors.fill,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={20} color={colors.accent} strokeWidth={1.9} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <Text variant="headline">{title}</Text>
          {message ? (
            <Text variant="footnote" color="textSecondary">
              {message}
            </Text>
          ) : null}
        </View>
        {action ?? null}
      </View>
    );
  }

  // The grid and the 56 wide tile share a fixed box of 120 by 84. The grid gets the absolute fill
  // style and comes first, so the tile stays centred by the box and is painted over the dots.
  return (
    <View
      style={{
        alignItems: 'center',
        gap: 16,
        paddingVertical: compact ? 24 : 48,
        paddingHorizontal: 24,
      }}
    >
      <View style={{ width: 120, height: 84, alignItems: 'center', justifyContent: 'center' }}>
        <DotGrid cols={7} rows={5} gap={9} style={StyleSheet.absoluteFill} />
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: radius.lg,
            backgroundColor: colors.surface,
            borderWidth: StyleSheet.hairlineWidth,
            borderColor: colors.border,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={26} color={colors.accent} strokeWidth={1.8} />
        </View>
      </View>
      <View style={{ alignItems: 'center', gap: 4, maxWidth: 300 }}>
        <Text variant="headline" align="center">
          {title}
        </Text>
        {message ? (
          <Text variant="callout" color="textSecondary" align="center">
            {message}
          </Text>
        ) : null}
      </View>
      {action ? <View style={{ alignItems: 'center' }}>{action}</View> : null}
    </View>
  );
}
