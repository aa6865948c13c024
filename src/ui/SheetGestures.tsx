import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { motion } from '@/theme';

import type { GestureHandlerModule } from './gestureHandler';
import { ReduceMotion, scheduleOnRN, type SharedValue, withSpring } from './motion';
import { dragOffset, shouldCloseSheet } from './sheetRules';

/** The sheet's window content as a gesture root. */
export function SheetGestureRoot({ gestures, children }: { gestures: GestureHandlerModule; children: ReactNode }) {
  return <gestures.GestureHandlerRootView style={styles.fill}>{children}</gestures.GestureHandlerRootView>;
}

/** Drags the panel by `offset`; a long or fast drag down asks to close, a short one springs back. */
export function SheetDrag({
  gestures,
  offset,
  onClose,
  children,
}: {
  gestures: GestureHandlerModule;
  offset: SharedValue<number>;
  onClose: () => void;
  children: ReactElement;
}) {
  // Activates only on a downward move, so upward swipes still reach a list inside.
  const pan = gestures.Gesture.Pan()
    .activeOffsetY(10)
    .withTestId('sheet-pan')
    .onUpdate((e) => {
      offset.set(dragOffset(e.translationY));
    })
    .onEnd((e) => {
      if (shouldCloseSheet(e.translationY, e.velocityY)) {
        scheduleOnRN(onClose);
      } else {
        offset.set(withSpring(0, { ...motion.spring, reduceMotion: ReduceMotion.Never }));
      }
    });
  return <gestures.GestureDetector gesture={pan}>{children}</gestures.GestureDetector>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
