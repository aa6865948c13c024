/*
 * Shows the brand, three selling points and the two ways into the app, sign-up and sign-in. The
 * brand area takes the height left over by the points and buttons. Entrance animations are built
 * outside the component, and the points appear one after another by their index.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Wordmark } from '@/features/frame';
import { gutter, spacing, useTheme } from '@/theme';
import { Button, DotGrid, Text } from '@/ui';
import { Animated, FadeInDown, ReduceMotion } from '@/ui/motion';

/**
 * `number` is both the visible label and the React key, so it must be unique; the delay follows
 * the array position instead.
 */
const POINTS = [
  { number: '01', title: 'Deine Leute', text: 'Freunde und Crews an einem Ort – ohne Lärm.' },
  { number: '02', title: 'Eure Pläne', text: 'Aktivitäten vorschlagen, zusagen, fertig.' },
  { number: '03', title: 'Gemeinsame Momente', text: 'Chats, Umfragen und Kalender, die zusammenspielen.' },
] as const;

// The entrance runs whatever the reduce-motion setting says.
const brandEntrance = FadeInDown.duration(500).reduceMotion(ReduceMotion.Never);
/**
 * Staggers the points by 80 ms: index 0 starts after 120 ms, index 1 after 200 and index 2 after
 * 280, so the last one finishes at 280 + 420 = 700 ms.
 */
const pointEntrance = (index: number) =>
  FadeInDown.duration(420)
    .delay(120 + index * 80)
    .reduceMotion(ReduceMotion.Never);

/** The first screen of a signed-out user. */
export function Welcome() {
  const { colors } = useTheme();
  // The root is a plain View, so the screen adds the safe-area insets itself: the top one on the
  // root, the bottom one on the buttons.
  const insets = useSafeAreaInsets();
  const router = useRouter();

  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <View style={styles.brandArea}>
        <DotGrid cols={15} rows={9} gap={18} dot={1.8} style={StyleSheet.absoluteFill} />
        <View style={[styles.halo, { backgroundColor: colors.accentSoft }]} />
        <Animated.View entering={brandEntrance} style={styles.brand}>
          <Wordmark size={64} />
          <Text variant="label" color="textSecondary" align="center">
            Your friends. Your plans. Your moments.
          </Text>
        </Animated.View>
      </View>

      <View style={styles.points}>
        {POINTS.map((point, index) => (
          <Animated.View key={point.number} entering={pointEntrance(index)} style={styles.point}>
            <Text variant="label" color="accent" style={styles.number}>
              {point.number}
            </Text>
            <View style={styles.fill}>
              <Text variant="headline">{point.title}</Text>
              <Text variant="footnote" color="textSecondary">
                {point.text}
              </Text>
            </View>
          </Animated.View>
        ))}
      </View>

      <View style={[styles.actions, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button label="Konto erstellen" testID="welcome-sign-up" onPress={() => router.push('/(auth)/sign-up')} />
        <Button
          label="Ich habe schon ein Konto"
          variant="tonal"
          testID="welcome-sign-in"
          onPress={() => router.push('/(auth)/sign-in')}
        />
      </View>
    </View>
  );
}

/**
 * Holds the parts that do not depend on theme or insets; those are merged in at render time.
 * `fill` serves twice: for the root and for the text column, which takes the width beside the
 * number. The halo's radius of 110 is half its 220 side, making it a circle, and its absolute
 * position keeps it from pushing the brand aside. `overflow: 'hidden'` clips the decoration to the
 * brand area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  brandArea: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  halo: { position: 'absolute', width: 220, height: 220, borderRadius: 110, opacity: 0.7 },
  brand: { alignItems: 'center', gap: spacing.md },
  points: { paddingHorizontal: gutter, gap: spacing.lg, paddingBottom: spacing.xl },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  number: { paddingTop: 3 },
  actions: { paddingHorizontal: gutter, gap: spacing.sm },
});
