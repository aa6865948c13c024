/*
 * Turns pinch, pan and double tap into shared values that move and scale one photo. The route's
 * `path` becomes a signed URL, which the image loads; the gesture callbacks write scale and
 * offsets, and the animated style reads them back. The same photo element is drawn bare until the
 * gesture library has arrived and inside a detector after that.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { motion } from '@/theme';
import { useGestureHandler } from '@/ui/gestureHandler';
import { IconButton } from '@/ui/IconButton';
import { Animated, useAnimatedStyle, useSharedValue, withSpring } from '@/ui/motion';

import { useSignedUrl } from '../data';
import { doubleTapTarget, panOffset, pinchScale, snapsBack } from '../model/viewer';

/** A chat photo on black, whole, with pinch, pan and double tap to zoom. */
export function MediaViewer() {
  const router = useRouter();
  const { path: rawPath } = useLocalSearchParams<{ path: string }>();
  // The type says string, but a repeated parameter arrives as an array and a missing one as
  // undefined, so both become null here.
  const path = typeof rawPath === 'string' ? rawPath : null;
  const signed = useSignedUrl(path);

  const gestureHandler = useGestureHandler();
  const scale = useSharedValue(1);
  // The scale a new pinch starts from. A pinch event's `scale` begins at 1 again with each pinch,
  // so after ending at 2 the next pinch has to be computed from 2, not from its own factor alone.
  const saved = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  // Translation stands before scale so that the offset stays in screen points: with x at 30 and
  // scale at 2 the photo moves 30 points, where the reverse order would move it 60.
  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  // The storage path is the cache key because a signed URL can differ between signings while the
  // photo stays the same. With neither a URL nor a load in progress, the page stays black.
  const photo = (
    <Animated.View style={[styles.fill, photoStyle]}>
      {signed.data ? (
        <Image
          source={{ uri: signed.data, cacheKey: path ?? undefined }}
          style={styles.fill}
          contentFit="contain"
          cachePolicy="memory-disk"
          accessibilityLabel="Foto"
          accessible
        />
      ) : signed.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
    </Animated.View>
  );
  // This return comes after the last hook of the component, so the hook order stays the same when
  // the library turns up on a later render.
  if (!gestureHandler) return <Frame onClose={() => router.back()}>{photo}</Frame>;

  const { Gesture, GestureDetector } = gestureHandler;
  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.set(pinchScale(saved.get(), e.scale));
    })
    .onEnd(() => {
      saved.set(scale.get());
      // Only the offsets spring back here; the scale stays where the pinch left it.
      if (snapsBack(scale.get())) {
        x.set(withSpring(0, motion.spring));
        y.set(withSpring(0, motion.spring));
      }
    });
  // `translationX` and `translationY` count from the start of the gesture, so the offsets at the
  // start are kept and passed along with them. Averaging the touches makes two fingers move the
  // photo by their midpoint.
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.set(x.get());
      startY.set(y.get());
    })
    .onUpdate((e) => {
      x.set(panOffset(scale.get(), startX.get(), e.translationX, x.get()));
      y.set(panOffset(scale.get(), startY.get(), e.translationY, y.get()));
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const target = doubleTapTarget(scale.get());
      scale.set(withSpring(target, motion.spring));
      // `saved` takes the target, not the current scale: the spring has only just begun, so
      // `scale` still reads near its old value and the next pinch would start from there.
      saved.set(target);
      x.set(withSpring(0, motion.spring));
      y.set(withSpring(0, motion.spring));
    });

  return (
    <Frame onClose={() => router.back()}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>{photo}</GestureDetector>
    </Frame>
  );
}

/** The black page with the close button; in the browser the photo zooms once the gesture library is there. */
function Frame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // The inset is known only at run time, so `top` is set inline: an inset of 47 puts the button at
  // 55.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {children}
      <IconButton
        icon={X}
        accessibilityLabel="Schließen"
        variant="filled"
        onPress={onClose}
        style={[styles.close, { top: insets.top + 8 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', right: 16 },
});
