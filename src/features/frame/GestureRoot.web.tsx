import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The gesture root around the whole app, filling the screen. In the browser the library's root
 * is this same view (its context only feeds a check that the browser skips), so the app starts
 * without running the gesture library; the screens that use gestures bring it along.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
