import type { ReactNode } from 'react';
import { FlatList, RefreshControl, View, type FlatListProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/theme';

import { screenPadding } from './Screen';

export type ListScreenProps<T> = Omit<
  FlatListProps<T>,
  'style' | 'contentContainerStyle' | 'refreshControl' | 'refreshing' | 'onRefresh' | 'children'
> & {
  safeTop?: boolean;
  /** Extra space below the list, e.g. the tab bar's inset. */
  bottomInset?: number;
  padded?: boolean;
  /** Fixed above the list; what scrolls with the rows goes in `ListHeaderComponent`. */
  header?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Drawn outside the list, e.g. a sheet. */
  children?: ReactNode;
};

/**
 * The page frame of `Screen` for a long list: the list itself is the scroller, so only the rows
 * near the visible part are mounted. Same background, safe areas, margins and pull-to-refresh.
 */
export function ListScreen<T>({
  safeTop = true,
  bottomInset = 0,
  padded = true,
  header,
  refreshing = false,
  onRefresh,
  children,
  ...list
}: ListScreenProps<T>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const padding = screenPadding({
    insets,
    safeTop,
    hasHeader: header != null && header !== false,
    bottomInset,
    padded,
  });
  const refreshControl = onRefresh ? (
    <RefreshControl
      refreshing={refreshing === true}
      onRefresh={onRefresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
      progressBackgroundColor={colors.surface}
    />
  ) : undefined;

  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      {header}
      <FlatList
        {...list}
        style={{ flex: 1 }}
        contentContainerStyle={[{ flexGrow: 1 }, padding]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      />
      {children}
    </View>
  );
}
