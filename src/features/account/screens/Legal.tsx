/*
 * Shows the privacy text, one heading and paragraph for each entry of PRIVACY_SECTIONS in list
 * order. The title also serves as the React key, so two sections must not share one.
 */
import { View } from 'react-native';

import { spacing } from '@/theme';
import { Screen, ScreenHeader, Text } from '@/ui';

import { PRIVACY_SECTIONS } from '../texts';

export function Legal() {
  return (
    <Screen
      header={<ScreenHeader largeTitle="Datenschutz" subtitle="Kurz und verständlich." />}
      contentStyle={{ gap: spacing.xxl }}
    >
      {PRIVACY_SECTIONS.map((section) => (
        <View key={section.title} style={{ gap: spacing.sm }}>
          <Text variant="headline" accessibilityRole="header">
            {section.title}
          </Text>
          <Text variant="callout" color="textSecondary">
            {section.text}
          </Text>
        </View>
      ))}
    </Screen>
  );
}
