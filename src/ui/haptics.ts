// Touch feedback. Fire and forget: nothing is awaited and device failures are swallowed.
import * as Haptics from 'expo-haptics';

export type HapticKind = 'tap' | 'light' | 'medium' | 'success' | 'warning' | 'error';

function play(start: () => Promise<void>): void {
  try {
    start().catch(() => undefined);
  } catch {
    // A device without a vibration motor may throw synchronously.
  }
}

export const haptics: Readonly<Record<HapticKind, () => void>> = {
  tap: () => play(() => Haptics.selectionAsync()),
  light: () => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: () => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  success: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};
