/*
 * Draws a sheet with a grid of tiles, each of which leads into a flow for starting something. The
 * tiles come from the constant QUICK_ACTIONS list, whose order is both the order in the grid and
 * the order in which the tiles fade in. A press hands the tile's route to open, which leaves the
 * sheet and then navigates. The sheet keeps no state of its own.
 */
import { useRouter, type Href } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import ChartBar from 'lucide-react-native/icons/chart-bar';
import MessageCircleHeart from 'lucide-react-native/icons/message-circle-heart';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import Zap from 'lucide-react-native/icons/zap';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, spacing, useTheme } from '@/theme';
import { PressableScale, Text } from '@/ui';
import { Animated, FadeInDown, ReduceMotion } from '@/ui/motion';

/**
 * The key serves as the React key and must be unique. The title is also the tile's accessibility
 * label, so a screen reader announces it without the subtitle.
 */
export type QuickAction = { key: string; title: string; subtitle: string; icon: LucideIcon; route: Href };

/** The six ways to start something, in the order of the grid. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { key: 'status', title: 'Status setzen', subtitle: 'Zeig, was du gerade machst', icon: MessageCircleHeart, route: '/(app)/status' },
  { key: 'spontan', title: 'Wer hat Bock?', subtitle: 'Spontane Anfrage in Sekunden', icon: Zap, route: '/(app)/activities/spontan' },
  { key: 'activity', title: 'Aktivität planen', subtitle: 'Termin planen und einladen', icon: CalendarPlus, route: '/(app)/activities/new' },
  { key: 'crew', title: 'Neue Crew', subtitle: 'Feste Gruppe mit Chat & Kalender', icon: Users, route: '/(app)/crews/new' },
  { key: 'invite', title: 'Freund einladen', subtitle: 'Per Benutzername oder Link', icon: UserPlus, route: '/(app)/friends/search' },
  { key: 'poll', title: 'Umfrage', subtitle: 'Gemeinsam entscheiden', icon: ChartBar, route: '/(app)/polls/new' },
];

/**
 * Tiles start 35 ms apart: the first at 0 ms, the sixth at 5 × 35 = 175 ms, which ends at 435 ms
 * after its 260 ms fade.
 */
const tileEntrance = (index: number) => FadeInDown.delay(35 * index).duration(260).reduceMotion(ReduceMotion.Never);

/** The sheet of quick actions; a tile closes the sheet and then opens its flow. */
export function QuickActions() {
  const { colors } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const open = (route: Href) => {
    // Closing first, so that going back from the flow returns to the screen under the sheet.
    router.back();
    // Follows in the same press handler without waiting for the sheet to finish closing.
    router.push(route);
  };

  // The bottom inset is added to a fixed 16, so the last row of tiles keeps clear of the system's
  // home area and still has a margin on devices whose inset is 0.
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
      <Text variant="title3" accessibilityRole="header">
        Was hast du vor?
      </Text>
      <View style={styles.grid}>
        {QUICK_ACTIONS.map(({ key, title, subtitle, icon: Icon, route }, index) => (
          <Animated.View key={key} entering={tileEntrance(index)} style={styles.cell}>
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel={title}
              haptic="tap"
              onPress={() => open(route)}
              style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <View style={[styles.icon, { backgroundColor: colors.accent }]}>
                <Icon size={20} color={colors.onAccent} />
              </View>
              <Text variant="headline" numberOfLines={2}>
                {title}
              </Text>
              <Text variant="footnote" color="textSecondary" numberOfLines={2}>
                {subtitle}
              </Text>
            </PressableScale>
          </Animated.View>
        ))}
      </View>
    </View>
  );
}

/**
 * A basis of 47% puts two cells in a row, since a third would not fit, and flexGrow fills what is
 * left. Two cells take 94%, so the gap may use at most 6% of the grid's width; a wider one would
 * drop the grid to a single column.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, gap: spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexBasis: '47%', flexGrow: 1 },
  tile: { minHeight: 132, borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: spacing.lg, gap: spacing.sm },
  icon: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
});
