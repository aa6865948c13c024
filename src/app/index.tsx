/*
 * Shows the VELTO wordmark centred on the theme's background. The wordmark is a component of its
 * own so that its useTheme call runs beneath the provider that Index renders.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme, VeltoThemeProvider } from '@/theme';
import { Text } from '@/ui/Text';

function Wordmark() {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text variant="dot" accessibilityRole="header">
        VELTO
      </Text>
    </View>
  );
}

export default function Index() {
  return (
    <VeltoThemeProvider>
      <Wordmark />
    </VeltoThemeProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
