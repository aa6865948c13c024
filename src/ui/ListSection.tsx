/*
 * Groups rows into a bordered card with an optional title above and footer below. The children are
 * first reduced to real elements, and a hairline is then put before each but the first. Absent
 * rows therefore leave no stray or doubled line.
 */
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';

import { Text } from './Text';

export type ListSectionProps = {
  title?: string;
  footer?: string;
  /**
   * Bare strings and numbers are filtered out. A fragment counts as one row, so rows wrapped in
   * one get no separators between them.
   */
  children?: ReactNode;
};

/** Rounded card of rows with hairline separators between the rows actually drawn. */
export function ListSection({ title, footer, children }: ListSectionProps) {
  const { colors } = useTheme();
  // toArray drops null, false and undefined and keys each row by its own key or position.
  const rows = Children.toArray(children).filter(isValidElement);

  // The card clips its content, or row backgrounds would cover the rounded corners. The
  // separator's left margin of 16 equals the side padding of ListRow, so the line starts level
  // with the row's content.
  return (
    <View style={{ gap: spacing.sm }}>
      {title ? (
        <Text variant="label" color="textSecondary" style={{ paddingLeft: 4 }}>
          {title}
        </Text>
      ) : null}
      <View
        style={{
          borderRadius: radius.lg,
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: colors.border,
          backgroundColor: colors.surface,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, i) => (
          <Fragment key={row.key ?? i}>
            {i > 0 ? (
              <View
                testID="list-separator"
                style={{ height: StyleSheet.hairlineWidth, marginLeft: 16, backgroundColor: colors.border }}
              />
            ) : null}
            {row}
          </Fragment>
        ))}
      </View>
      {footer ? (
        <Text variant="footnote" color="textSecondary" style={{ paddingHorizontal: 4 }}>
          {footer}
        </Text>
      ) : null}
    </View>
  );
}
