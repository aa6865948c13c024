import type { ErrorBoundaryProps } from 'expo-router';
import TriangleAlert from 'lucide-react-native/icons/triangle-exclamation-point';
import { StyleSheet, View } from 'react-native';

import { spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';

/** Shown in place of a group of screens when one of them fails while drawing or loading. */
export function ErrorFallback({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <EmptyState
        icon={TriangleAlert}
        title="Da ist etwas schiefgelaufen"
        message="Dieser Bildschirm konnte nicht geladen werden. Deine Daten sind sicher."
        action={<Button label="Nochmal versuchen" onPress={onRetry} />}
      />
    </View>
  );
}

/**
 * The background colour is not here because it depends on the theme at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
});

/**
 * A route group's error boundary (its layout exports it as `ErrorBoundary`): the web build
 * fetches most screens when they first open, and a failed fetch lands here; the retry fetches again.
 */
export function RouteErrorBoundary({ retry }: ErrorBoundaryProps) {
  return <ErrorFallback onRetry={() => void retry()} />;
}
