import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';

import { PressableScale } from './PressableScale';

export type IdentityRowProps = {
  /** The picture and texts that say who or what the row is. */
  children: ReactNode;
  /** Makes the identity part one button; without it the row is plain. */
  onPress?: () => void;
  accessibilityLabel?: string;
  /** Drawn at the row's end, outside the pressable part, so its own buttons stay separate. */
  trailing?: ReactNode;
  minHeight: number;
};

/** The frame of a row in a list of people or groups. */
export function IdentityRow({ children, onPress, accessibilityLabel, trailing, minHeight }: IdentityRowProps) {
  return (
    <View style={[styles.row, { minHeight }]}>
      {onPress ? (
        <PressableScale
          scaleTo={0.985}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={styles.identity}
        >
          {children}
        </PressableScale>
      ) : (
        <View style={styles.identity}>{children}</View>
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, minWidth: 0 },
});
