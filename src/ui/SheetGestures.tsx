import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ReduceMotion, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { motion } from '@/theme';

import { dragOffset, shouldCloseSheet } from './sheetRules';

/** The sheet's window content as a gesture root. */
function Root({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

/** Drags the panel by `offset`; a long or fast drag down asks to close, a short one springs back. */
function Drag({ offset, onClose, children }: { offset: SharedValue<number>; onClose: () => void; children: ReactElement }) {
  // Activates only on a downward move, so upward swipes still reach a list inside.
  const pan = Gesture.Pan()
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
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}

export const sheetGestures = { Root, Drag };
export type SheetGestureViews = typeof sheetGestures;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
