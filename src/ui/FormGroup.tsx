import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';

import { Text } from './Text';

export type FormGroupProps = { label: string; children: ReactNode };

/** A small label over the controls of one form entry: chips, a switch group, a picker. */
export function FormGroup({ label, children }: FormGroupProps) {
  return (
    <View style={styles.group}>
      <Text variant="label" color="textSecondary">
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
});
