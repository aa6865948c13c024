import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from '@/ui';

export type SectionHeaderProps = {
  title: string;
  /** Short text beside the title, such as a count. */
  meta?: string;
  /** Element at the end of the line, such as a link button. */
  right?: ReactNode;
};

/** Title line above a section of a screen. */
export function SectionHeader({ title, meta, right }: SectionHeaderProps) {
  return (
    <View style={{ minHeight: 32, flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'baseline', gap: 8 }}>
        <Text variant="title3" accessibilityRole="header" style={{ flexShrink: 1 }}>
          {title}
        </Text>
        {meta ? (
          <Text variant="label" color="textTertiary">
            {meta}
          </Text>
        ) : null}
      </View>
      {right ?? null}
    </View>
  );
}
