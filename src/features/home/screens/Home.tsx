/*
 * Builds the landing tab as a column of independent sections. Apart from the invitation count, the
 * screen hands its sections no data: those defined here read what they need through feature hooks,
 * so a pull to refresh reaches them through the shared query client and not through props.
 * useToday drives both the date in the header and the range of today's plans. The pending count is
 * read twice, once for the bell and once to decide whether the invitations section exists at all.
 * Routes inside the tab group are opened with navigate, the others with push.
 */
import { useQueryClient } from '@tanstack/react-query';
import { endOfDay } from 'date-fns/endOfDay';
import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import Sparkles from 'lucide-react-native/icons/sparkles';
import UserPlus from 'lucide-react-native/icons/user-plus';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityCard, useActivitiesInRange } from '@/features/activities';
import { useTabBarInset } from '@/features/frame';
import { bellLabel, PendingInvites, PushPromptCard, usePendingCount, useUnreadNotifications } from '@/features/notifications';
import { useAvatarUrl, useMyProfile } from '@/features/profile';
import { useFriends } from '@/features/social';
import { FriendsStrip, greeting, headerDate, StatusCard } from '@/features/status';
import { useToday } from '@/lib/today';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar, Button, DotGrid, EmptyState, IconButton, PressableScale, Screen, Surface, Text } from '@/ui';
import { haptics } from '@/ui/haptics';
import { Animated, FadeInDown, ReduceMotion } from '@/ui/motion';
import { SectionHeader } from '@/ui/SectionHeader';

import { todaysPlans } from '../model';

/** A block that slides in from below after `delay` ms. */
function Block({ delay, children }: { delay: number; children: ReactNode }) {
  // ReduceMotion.System makes the entrance follow the device setting, so it is skipped for users
  // who asked for less motion. The gap inside the block separates a section's title from its
  // content, while the page style sets the gap between blocks.
  return (
    <Animated.View entering={FadeInDown.duration(380).delay(delay).reduceMotion(ReduceMotion.System)} style={styles.block}>
      {children}
    </Animated.View>
  );
}

/**
 * Date, greeting, bell and avatar. The profile may still be undefined on the first render; name
 * and avatar are then passed on without it, and the row keeps its layout while it loads.
 */
function Header() {
  const router = useRouter();
  const profile = useMyProfile().data;
  const avatar = useAvatarUrl(profile);
  const date = headerDate(useToday());
  // The bell stands for two sources added together: 2 pending invitations and 1 unread
  // notification give 3, which lights the dot and goes into the spoken label. The dot shows no
  // number, so the label is where the figure can be learned.
  const count = usePendingCount() + useUnreadNotifications();
  return (
    <View style={styles.header}>
      <View style={styles.headerTexts}>
        <Text variant="label" color="textSecondary">
          {date}
        </Text>
        <Text variant="title2" accessibilityRole="header">
          {greeting(profile?.display_name)}
        </Text>
      </View>
      <IconButton icon={Bell} dot={count > 0} accessibilityLabel={bellLabel(count)} onPress={() => router.push('/(app)/notifications')} />
      <PressableScale
        scaleTo={0.92}
        accessibilityRole="button"
        accessibilityLabel="Mein Profil"
        onPress={() => router.navigate('/(app)/(tabs)/profile')}
      >
        <Avatar size={40} uri={avatar} name={profile?.display_name} />
      </PressableScale>
    </View>
  );
}

/**
 * One large button, not a group: texts, icon and dots are all part of a single press target with
 * one spoken label. The background takes the accent colour, hence onAccent for everything drawn on
 * it.
 */
function ActionCard() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel="Was hast du vor? Schnellaktionen öffnen"
      onPress={() => {
        haptics.light();
        router.push('/(app)/quick-actions');
      }}
      style={[styles.action, { backgroundColor: colors.accent }]}
    >
      {/* The dots share the icon's line, so they never lie behind the texts below. */}
      <View style={styles.actionTop}>
        <Sparkles size={22} color={colors.onAccent} />
        <DotGrid testID="action-dots" cols={12} rows={4} gap={14} dot={1.4} color={colors.onAccent} style={styles.actionDots} />
      </View>
      <Text variant="title3" color="onAccent">
        Was hast du vor?
      </Text>
      <Text variant="callout" color="onAccent">
        Status setzen, Plan starten, Leute zusammentrommeln.
      </Text>
    </PressableScale>
  );
}

function TodaysPlans() {
  const router = useRouter();
  // Today's window follows the day while Home stays mounted.
  const today = useToday();
  // Without data, be it loading or failed, todaysPlans gets an empty array. The result drives
  // three things together: the figure in the title, the cards, and the empty state. With 2 plans
  // the title shows "2" above two cards; with none the figure is left out and the hint to plan
  // something appears.
  const plans = todaysPlans(useActivitiesInRange(today, endOfDay(today)).data ?? []);
  return (
    <>
      <SectionHeader
        title="Heute geplant"
        meta={plans.length > 0 ? String(plans.length) : undefined}
        right={<Button label="Kalender" variant="ghost" size="sm" onPress={() => router.navigate('/(app)/(tabs)/plans')} />}
      />
      {plans.length > 0 ? (
        plans.map((activity) => <ActivityCard key={activity.id} activity={activity} dense />)
      ) : (
        <EmptyState
          inline
          icon={CalendarPlus}
          title="Noch nichts geplant"
          message="Zusagen erscheinen hier mit Uhrzeit und Teilnehmern."
          action={<Button label="Planen" variant="secondary" size="sm" onPress={() => router.push('/(app)/activities/new')} />}
        />
      )}
    </>
  );
}

/**
 * Rendered by Home for a count above zero, so it needs no empty state. The 3 in the button's
 * condition must stay equal to the limit given to PendingInvites: with 5 pending, the title says
 * 5, at most three rows are requested and "Alle" opens the notifications; with exactly 3 there is
 * nothing further to open and the button is left out.
 */
function Invitations({ count }: { count: number }) {
  const router = useRouter();
  return (
    <>
      <SectionHeader
        title="Einladungen"
        meta={String(count)}
        right={count > 3 ? <Button label="Alle" variant="ghost" size="sm" onPress={() => router.push('/(app)/notifications')} /> : null}
      />
      <Surface>
        <PendingInvites limit={3} />
      </Surface>
    </>
  );
}

function Friends() {
  const router = useRouter();
  const friends = useFriends();
  // Zero stands for "no friends" and for "not known yet" alike, which is why the body below also
  // asks isLoading. During the first load the strip is drawn, so the empty state doesn't flash up
  // for somebody who has friends. A failed first load ends with isLoading false and a count of 0,
  // and so shows the empty state.
  const count = friends.data?.length ?? 0;
  return (
    <>
      <SectionHeader
        title="Freunde"
        meta={count > 0 ? String(count) : undefined}
        right={
          count > 0 ? (
            <Button label="Alle" variant="ghost" size="sm" onPress={() => router.push('/(app)/friends')} />
          ) : (
            <Button label="Finden" variant="ghost" size="sm" onPress={() => router.push('/(app)/friends/search')} />
          )
        }
      />
      {friends.isLoading || count > 0 ? (
        <FriendsStrip />
      ) : (
        <EmptyState inline icon={UserPlus} title="Hol deine Leute dazu" message="Such nach Benutzernamen oder teile dein Profil." />
      )}
    </>
  );
}

/** The first tab: what is up today, what waits for an answer, and the friends. */
export function Home() {
  const queryClient = useQueryClient();
  const [refreshing, setRefreshing] = useState(false);
  // The same hook feeds the bell in Header. When the last invitation is answered and the count
  // drops to 0, the whole block goes, title included.
  const pending = usePendingCount();

  // Every read of the app goes stale; the indicator hides once those in use were read again.
  const refresh = () => {
    setRefreshing(true);
    // Without a filter, invalidateQueries marks each cached query stale and refetches the active
    // ones. The catch stands before finally so that a rejection is swallowed and the indicator is
    // still switched off; without it the promise returned by finally would reject unhandled.
    queryClient
      .invalidateQueries()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // useTabBarInset is a hook called inside the JSX. That works because no return comes before it;
  // an early return added above would change the order of hooks between renders.
  return (
    <Screen bottomInset={useTabBarInset()} contentStyle={styles.page} refreshing={refreshing} onRefresh={refresh}>
      <Header />
      <Block delay={0}>
        <StatusCard />
      </Block>
      <PushPromptCard />
      <Block delay={60}>
        <ActionCard />
      </Block>
      <Block delay={120}>
        <TodaysPlans />
      </Block>
      {pending > 0 ? (
        <Block delay={90}>
          <Invitations count={pending} />
        </Block>
      ) : null}
      <Block delay={180}>
        <Friends />
      </Block>
    </Screen>
  );
}

/**
 * actionDots may shrink and clips its overflow, so on a narrow card the dot grid is cut off while
 * the icon beside it keeps its place. The card's own overflow rule cuts whatever reaches past its
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.xl },
  block: { gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headerTexts: { flex: 1, minWidth: 0, gap: 2 },
  action: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.xs, overflow: 'hidden' },
  actionTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
  actionDots: { flexShrink: 1, overflow: 'hidden', alignItems: 'flex-end' },
});
