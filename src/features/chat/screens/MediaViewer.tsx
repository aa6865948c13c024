import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { motion } from '@/theme';
import { IconButton } from '@/ui/IconButton';

import { useSignedUrl } from '../data';
import { doubleTapTarget, panOffset, pinchScale, snapsBack } from '../model/viewer';

/** A chat photo on black, whole, with pinch, pan and double tap to zoom. */
export function MediaViewer() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { path: rawPath } = useLocalSearchParams<{ path: string }>();
  const path = typeof rawPath === 'string' ? rawPath : null;
  const signed = useSignedUrl(path);

  const scale = useSharedValue(1);
  const saved = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = pinchScale(saved.value, e.scale);
    })
    .onEnd(() => {
      saved.value = scale.value;
      if (snapsBack(scale.value)) {
        x.value = withSpring(0, motion.spring);
        y.value = withSpring(0, motion.spring);
      }
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      x.value = panOffset(scale.value, startX.value, e.translationX, x.value);
      y.value = panOffset(scale.value, startY.value, e.translationY, y.value);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const target = doubleTapTarget(scale.value);
      scale.value = withSpring(target, motion.spring);
      saved.value = target;
      x.value = withSpring(0, motion.spring);
      y.value = withSpring(0, motion.spring);
    });
  const gestures = Gesture.Simultaneous(pinch, pan, doubleTap);
  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <View style={styles.fill}>
      <GestureDetector gesture={gestures}>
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
      </GestureDetector>
      <IconButton
        icon={X}
        accessibilityLabel="Schließen"
        variant="filled"
        onPress={() => router.back()}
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
