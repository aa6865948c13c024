import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '@/theme';

/** Height of the tab bar above its bottom margin. */
export const TAB_BAR_CONTENT_HEIGHT = 60;

/** Bottom margin of the bar: the safe-area inset, but never less than `spacing.sm`. */
export function tabBarBottomMargin(bottomInset: number): number {
  return Math.max(bottomInset, spacing.sm);
}

/** Space a tab screen leaves free below its content so it can scroll clear of the floating bar. */
export function useTabBarInset(): number {
  const { bottom } = useSafeAreaInsets();
  return TAB_BAR_CONTENT_HEIGHT + tabBarBottomMargin(bottom) + spacing.lg;
}
