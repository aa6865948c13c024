/*
 * Lays out a page as a column: an optional header, a body that takes the remaining height, and an
 * optional footer. The theme and the safe-area insets feed one padding calculation, whose result
 * goes to the scroll view's content container or, without scrolling, to a plain view. Header and
 * footer sit outside the body, so they stay put while it scrolls. The refresh and keyboard options
 * take effect only when the page scrolls.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gutter, spacing, useTheme } from '@/theme';

import { KeyboardAwareScrollView } from './keyboard';

export type ScreenPaddingInput = {
  insets: { top: number; bottom: number };
  safeTop?: boolean;
  hasHeader?: boolean;
  hasFooter?: boolean;
  bottomInset?: number;
  padded?: boolean;
};

/** Paddings of a screen's content container; a header or footer takes the inset itself. */
export function screenPadding({
  insets,
  safeTop = true,
  hasHeader = false,
  hasFooter = false,
  bottomInset = 0,
  padded = true,
}: ScreenPaddingInput) {
  // Top and bottom are decided separately. With a bottom inset of 20 and a `bottomInset` of 10, a
  // page without a footer gets 20 + `spacing.xxl` + 10, while one with a footer gets `spacing.lg`
  // + 10, because the footer already adds the 20 to its own padding.
  return {
    paddingTop: !safeTop || hasHeader ? 0 : insets.top + spacing.sm,
    paddingBottom: (hasFooter ? spacing.lg : insets.bottom + spacing.xxl) + bottomInset,
    paddingHorizontal: padded ? gutter : 0,
  };
}

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  /** With `scroll`, keeps the focused field clear of the on-screen keyboard. */
  keyboard?: boolean;
  safeTop?: boolean;
  /** Extra space below the content, e.g. the tab bar's inset. */
  bottomInset?: number;
  padded?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  header?: ReactNode;
  footer?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
};

/** Page frame: background, safe areas, side margins, scrolling, fixed header and footer. */
export function Screen({
  children,
  scroll = true,
  keyboard = false,
  safeTop = true,
  bottomInset = 0,
  padded = true,
  contentStyle,
  header,
  footer,
  refreshing = false,
  onRefresh,
}: ScreenProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Lets callers write `condition && <Footer />`: a false, null or undefined result counts as no
  // footer, so the content keeps the bottom inset itself.
  const hasFooter = footer != null && footer !== false;
  const padding = screenPadding({
    insets,
    safeTop,
    hasHeader: header != null && header !== false,
    hasFooter,
    bottomInset,
    padded,
  });
  // `flexGrow` stretches short content to the full height and still lets long content scroll.
  // `contentStyle` comes last, so it overrides the same keys in the computed padding.
  const containerStyle = [{ flexGrow: 1 }, padding, contentStyle];

  let content: ReactNode;
  if (!scroll) {
    content = <View style={[{ flex: 1 }, padding, contentStyle]}>{children}</View>;
  } else {
    // Pull to refresh exists only when `onRefresh` is given; `refreshing` alone shows nothing.
    const refreshControl = onRefresh ? (
      <RefreshControl
        refreshing={refreshing === true}
        onRefresh={onRefresh}
        colors={[colors.accent]}
        tintColor={colors.accent}
        progressBackgroundColor={colors.surface}
      />
    ) : undefined;
    // Shared by both scroll views so that they differ only in keyboard handling. With 'handled', a
    // tap on a button works while the keyboard is open instead of merely closing it.
    const scrollProps = {
      style: { flex: 1 },
      contentContainerStyle: containerStyle,
      showsVerticalScrollIndicator: false,
      keyboardShouldPersistTaps: 'handled' as const,
      refreshControl,
    };
    content = keyboard ? (
      <KeyboardAwareScrollView {...scrollProps} bottomOffset={spacing.xxl}>
        {children}
      </KeyboardAwareScrollView>
    ) : (
      <ScrollView {...scrollProps}>{children}</ScrollView>
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      {header}
      {content}
      {hasFooter ? (
        <View
          style={{
            paddingHorizontal: gutter,
            paddingTop: spacing.md,
            paddingBottom: insets.bottom + spacing.md,
            backgroundColor: colors.background,
            borderTopWidth: StyleSheet.hairlineWidth,
            borderTopColor: colors.border,
          }}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}
