/*
 * Draws a fixed-height row with a back or close button, a centred title and a slot for the
 * caller's element, and below it an optional block with a large title and subtitle. A press on the
 * button runs the caller's handler if there is one and otherwise asks the router to go back. The
 * header keeps no state of its own.
 */
import { useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gutter, spacing, useTheme } from '@/theme';

import { IconButton } from './IconButton';
import { Text } from './Text';

export type ScreenHeaderProps = {
  /**
   * Left out, it becomes an empty string; the text element is still drawn and its flex keeps the
   * two side slots at the edges.
   */
  title?: string;
  /**
   * Appears below the bar in addition to `title`, not in place of it.
   */
  largeTitle?: string;
  /** Shown only together with `largeTitle`. */
  subtitle?: string;
  /** true: back arrow, "close": close cross, false: no button. */
  back?: boolean | 'close';
  /** Replaces the default back action. */
  onBack?: () => void;
  right?: ReactNode;
  /**
   * When false, a fixed `spacing.md` replaces the top inset, for places where the header does not
   * reach under the status bar.
   */
  safeTop?: boolean;
};

/**
 * Applied to both side slots, so the title stays centred even when one of them is empty. An
 * element on the right wider than this moves the title off centre.
 */
const SLOT_MIN_WIDTH = 48;

/** Top bar of a pushed or modal screen. */
export function ScreenHeader({
  title = '',
  largeTitle,
  subtitle,
  back = true,
  onBack,
  right,
  safeTop = true,
}: ScreenHeaderProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();

  // A given `onBack` takes over completely and the router is not asked. Without it, a press does
  // nothing when there is no screen to return to.
  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
  };

  return (
    <View style={{ backgroundColor: colors.background, paddingTop: safeTop ? insets.top : spacing.md }}>
      <View
        style={{
          height: 52,
          paddingHorizontal: gutter - spacing.sm,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <View style={{ minWidth: SLOT_MIN_WIDTH, flexDirection: 'row', alignItems: 'center' }}>
          {back !== false ? (
            <IconButton
              variant="plain"
              icon={back === 'close' ? X : ChevronLeft}
              accessibilityLabel={back === 'close' ? 'Schließen' : 'Zurück'}
              onPress={goBack}
            />
          ) : null}
        </View>
        <Text variant="headline" numberOfLines={1} align="center" accessibilityRole="header" style={{ flex: 1 }}>
          {title}
        </Text>
        <View
          style={{
            minWidth: SLOT_MIN_WIDTH,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 4,
          }}
        >
          {right}
        </View>
      </View>
      {largeTitle ? (
        <View style={{ paddingHorizontal: 20, paddingBottom: 12, gap: 4 }}>
          <Text variant="title1" accessibilityRole="header">
            {largeTitle}
          </Text>
          {subtitle ? (
            <Text variant="callout" color="textSecondary">
              {subtitle}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
