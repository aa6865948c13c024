/*
 * Draws the bottom tab bar and turns presses on it into navigation. `TabBar` maps the navigator's
 * routes to items through a lookup table, and each item gets its focus, badge and handlers from
 * there. A press is first emitted as an event that listeners can cancel, and only then leads to a
 * haptic and a route change. `TabItem` holds no navigation logic; it animates its icon and dot
 * from `focused`. The plus button stands outside this path and pushes a route of its own.
 */
import type { BottomTabBarProps } from 'expo-router/tabs';
import { useRouter } from 'expo-router';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import House from 'lucide-react-native/icons/house';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Plus from 'lucide-react-native/icons/plus';
import Users from 'lucide-react-native/icons/users';
import type { LucideIcon } from 'lucide-react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUnreadTotal } from '@/features/chat';
import { elevation, motion, radius, spacing, useTheme } from '@/theme';
import { CountBadge } from '@/ui/CountBadge';
import { haptics } from '@/ui/haptics';
import {
  Animated,
  interpolate,
  useAnimatedReaction,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
  withTiming,
} from '@/ui/motion';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { TAB_BAR_CONTENT_HEIGHT, tabBarBottomMargin } from './tabBarInset';

export type TabItemEntry = { label: string; icon: LucideIcon };

/** The bar's items by tab route; a route without an entry (the profile tab) gets none. */
export const TAB_ITEMS: Readonly<Record<string, TabItemEntry>> = {
  index: { label: 'Home', icon: House },
  chats: { label: 'Chats', icon: MessageCircle },
  crews: { label: 'Crews', icon: Users },
  plans: { label: 'Pläne', icon: CalendarDays },
};

const ICON_SIZE = 23;
const DOT_SIZE = 4;
/**
 * The bar pads its top by `spacing.sm`, so that padding and an item together come to
 * `TAB_BAR_CONTENT_HEIGHT`. Changing one without the other breaks the sum.
 */
const ITEM_HEIGHT = TAB_BAR_CONTENT_HEIGHT - spacing.sm;
const PLUS_SIZE = 50;

/** Accessibility label of a tab item: the unread count is spoken with it. */
export function tabItemLabel(label: string, badge: number): string {
  // A count of 3 on "Chats" gives "Chats, 3 ungelesen"; 0 leaves the label alone.
  return badge > 0 ? `${label}, ${badge} ungelesen` : label;
}

export type TabItemProps = {
  label: string;
  icon: LucideIcon;
  focused: boolean;
  /** 0 shows no badge. */
  badge?: number;
  onPress: () => void;
  onLongPress: () => void;
};

/**
 * Focus is controlled from outside: a press merely calls the handler, and the look changes when
 * `focused` comes back changed.
 */
export function TabItem({ label, icon: Icon, focused, badge = 0, onPress, onLongPress }: TabItemProps) {
  const { colors } = useTheme();
  const reduceMotion = useReducedMotion();
  // Both values start at the state the item mounts in, so the first focused tab appears settled
  // instead of animating in.
  const progress = useSharedValue(focused ? 1 : 0);
  const dotOpacity = useSharedValue(focused ? 1 : 0);

  useEffect(() => {
    const target = focused ? 1 : 0;
    // Under reduced motion the value jumps to its target, and the icon and dot styles derived from
    // it jump along.
    progress.set(reduceMotion ? target : withSpring(target, motion.spring));
  }, [focused, reduceMotion, progress]);

  // Only the focused tab shows its dot; the fade runs even under reduced motion.
  useAnimatedReaction(
    () => progress.get() > 0.5,
    (shown, previous) => {
      // `previous` is null on the first run, so one fade starts then, towards the value the dot
      // already has. Later runs start a fade only when `progress` crosses 0.5, not on every frame
      // of the spring.
      if (shown !== previous) dotOpacity.set(withTiming(shown ? 1 : 0, { duration: motion.fast }));
    },
  );

  // A focused icon sits 2 higher at 1.06 times its size; halfway, at 0.5, it is 1 higher at 1.03.
  const iconStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: interpolate(progress.get(), [0, 1], [0, -2]) }, { scale: interpolate(progress.get(), [0, 1], [1, 1.06]) }],
  }));
  // The scale follows the spring directly, while the opacity has its own timed fade started at the
  // halfway point.
  const dotStyle = useAnimatedStyle(() => ({
    opacity: dotOpacity.get(),
    transform: [{ scale: progress.get() }],
  }));

  // The colour switches with the render and is not part of the animation.
  const tint = focused ? colors.text : colors.textTertiary;

  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="tab"
      aria-selected={focused}
      accessibilityLabel={tabItemLabel(label, badge)}
      style={styles.item}
    >
      <Animated.View style={[styles.icon, iconStyle]}>
        <Icon size={ICON_SIZE} color={tint} strokeWidth={focused ? 2.2 : 1.8} />
        {badge > 0 ? (
          <View style={styles.badge} pointerEvents="none">
            <CountBadge count={badge} />
          </View>
        ) : null}
      </Animated.View>
      <Text
        variant="caption"
        numberOfLines={1}
        maxFontSizeMultiplier={1.15}
        style={[styles.label, { color: tint }]}
      >
        {label}
      </Text>
      <Animated.View testID={`tab-dot-${label}`} style={[styles.dot, { backgroundColor: colors.accent }, dotStyle]} />
    </Pressable>
  );
}

/**
 * Opens the quick actions with a push through the router. It emits no tab event, so listeners for
 * tab presses do not hear it.
 */
function PlusButton() {
  const { colors, scheme } = useTheme();
  const router = useRouter();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel="Schnellaktionen"
      accessibilityHint="Aktivität, Status, Crew oder Umfrage erstellen"
      haptic="medium"
      scaleTo={0.9}
      onPress={() => router.push('/(app)/quick-actions')}
      style={[styles.plus, { backgroundColor: colors.accent }, elevation(1, scheme)]}
    >
      <Plus size={26} strokeWidth={2.4} color={colors.onAccent} />
    </PressableScale>
  );
}

/**
 * Narrowed to the two props the bar reads, so a caller need not supply the navigator's remaining
 * ones.
 */
export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/** The floating bar: two tabs, the plus button, two tabs. */
export function TabBar({ state, navigation }: TabBarProps) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const unread = useUnreadTotal();

  // `index` counts all routes, including those that get no item, so it stays comparable with
  // `state.index`. When the profile route is active, no item in the bar is focused.
  const items = state.routes.flatMap((route, index) => {
    const entry = TAB_ITEMS[route.name];
    if (!entry) return [];
    const focused = index === state.index;
    const onPress = () => {
      // Emitted before the focus check, so listeners also hear a press on the tab that is already
      // open.
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      // Haptic and navigation are both skipped here, so a tap is felt only when the bar goes on to
      // navigate.
      if (focused || event.defaultPrevented) return;
      haptics.tap();
      navigation.navigate(route.name, route.params);
    };
    const onLongPress = () => {
      // Sent without `canPreventDefault`, since the bar has no action of its own to cancel.
      navigation.emit({ type: 'tabLongPress', target: route.key });
    };
    return [
      <View key={route.key} style={styles.slot}>
        <TabItem
          label={entry.label}
          icon={entry.icon}
          focused={focused}
          badge={route.name === 'chats' ? unread : 0}
          onPress={onPress}
          onLongPress={onLongPress}
        />
      </View>,
    ];
  });

  // Two items, an empty slot and the remaining two share the width equally, which leaves the
  // middle fifth free for the plus button. The split goes by position, so the order of the routes
  // decides which tabs stand on which side. The plus layer spans the full width above the tabs;
  // `box-none` lets touches beside the button reach them.
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          paddingBottom: tabBarBottomMargin(bottom),
        },
      ]}
    >
      {/* The tabs form one tab list; the plus button, no tab, lies over the free middle slot. */}
      <View accessibilityRole="tablist" style={styles.tabs}>
        {items.slice(0, 2)}
        <View style={styles.slot} />
        {items.slice(2)}
      </View>
      <View pointerEvents="box-none" style={styles.plusLayer}>
        <PlusButton />
      </View>
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so content behind it has to
 * keep its own distance. `plusLayer` starts at the bar's top padding and has the height of an
 * item, which centres the button on the tab row whatever the bottom padding is. The badge is
 * placed absolutely within the icon's box, so showing it does not shift the icon or label.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  plusLayer: { position: 'absolute', left: 0, right: 0, top: spacing.sm, height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  item: { height: ITEM_HEIGHT, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', gap: 3 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  badge: { position: 'absolute', top: -6, left: 14 },
  label: { fontSize: 10.5, lineHeight: 13 },
  // The dot sits 1 below the label, closer than the item's gap of 3.
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginTop: -2 },
  plus: {
    width: PLUS_SIZE,
    height: PLUS_SIZE,
    borderRadius: radius.lg - 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
