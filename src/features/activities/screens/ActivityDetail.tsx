/*
 * Shows one activity, chosen by the route's id, and offers the actions its viewer may take.
 * ActivityDetail reads the activity and its participants side by side and settles the loading and
 * unavailable states, so DetailPage can rely on having a row. DetailPage then combines two
 * sources: detailControls decides which parts appear, while useActivityDetail supplies the
 * handlers and the open state of the two sheets. Those sheets are rendered next to the page
 * content and are steered by their visible flags.
 */
import { useLocalSearchParams } from 'expo-router';
import CalendarX from 'lucide-react-native/icons/calendar-x';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Zap from 'lucide-react-native/icons/zap';
import { StyleSheet, View } from 'react-native';

import { useUserId } from '@/lib/session';
import { radius, spacing, useTheme } from '@/theme';
import { Button, EmptyState, IconButton, Screen, ScreenHeader, Skeleton, Surface, Text } from '@/ui';

import { useActivity, useActivityParticipants } from '../data';
import { detailControls } from '../detail';
import { RsvpButtons } from '../RsvpButtons';
import type { Activity, ActivityParticipant } from '../types';
import { ActivityActionsSheet, InviteSheet } from './ActivityDetailSheets';
import { ActivityHero, ParticipantList } from './ActivityDetailParts';
import { useActivityDetail } from './useActivityDetail';

/** One activity: answered by invitees, managed by its organizer. */
export function ActivityDetail() {
  // The type argument is a promise to the compiler and checks nothing at run time.
  const { id } = useLocalSearchParams<{ id: string }>();
  // Both reads are called ahead of the early returns because hooks must run in the same order on
  // each render. This also starts the participants read without waiting for the activity.
  const activity = useActivity(id);
  const participants = useActivityParticipants(id);

  // This has to come before the check for missing data, because data is also undefined during the
  // first fetch and the unavailable message would flash up. isLoading is true only while a fetch
  // runs with nothing cached, so a later refetch keeps the page on screen.
  if (activity.isLoading) {
    return (
      <Screen header={<ScreenHeader />}>
        <View style={styles.page} testID="activity-loading">
          <Skeleton height={140} radius={radius.lg} />
          <Skeleton height={42} radius={radius.md} />
        </View>
      </Screen>
    );
  }
  // A read that ended without a row lands here, whether it returned null or failed with nothing
  // cached. The participants read has no say in this.
  if (!activity.data) {
    return (
      <Screen header={<ScreenHeader />}>
        <EmptyState
          icon={CalendarX}
          title="Aktivität nicht verfügbar"
          message="Du bist nicht eingeladen oder sie wurde gelöscht."
        />
      </Screen>
    );
  }
  return (
    <DetailPage
      activity={activity.data}
      participants={participants.data ?? []}
      participantsLoading={participants.isLoading}
      refreshing={activity.isRefetching}
      onRefresh={() => {
        // One pull refreshes both reads, since the counts on the activity and the list of people
        // come from separate queries. The returned promises are dropped on purpose; the outcome
        // arrives through the hooks.
        void activity.refetch();
        void participants.refetch();
      }}
    />
  );
}

type PageProps = {
  activity: Activity;
  /**
   * Empty while the list is loading and also when its read brought no data; participantsLoading
   * tells the first case apart.
   */
  participants: ActivityParticipant[];
  participantsLoading: boolean;
  /**
   * Follows the activity's refetch alone, so the indicator can stop while the participants are
   * still on their way. It also turns on for refetches that no pull started.
   */
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * Split from ActivityDetail so that its hooks receive an activity that is known to exist.
 */
function DetailPage({ activity, participants, participantsLoading, refreshing, onRefresh }: PageProps) {
  const { colors } = useTheme();
  const userId = useUserId();
  const page = useActivityDetail(activity);
  // Decides visibility for the page and the actions sheet alike, so both follow the same rules.
  // The chat button additionally needs a conversation_id, and a false remove passes undefined as
  // onRemove, which makes ParticipantList leave out its uninvite buttons.
  const controls = detailControls(activity, userId);

  return (
    <Screen
      scroll
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={<ScreenHeader right={<IconButton icon={Ellipsis} accessibilityLabel="Weitere Aktionen" onPress={page.openActions} />} />}
    >
      <View style={styles.page}>
        <ActivityHero activity={activity} organizer={activity.organizer_id === userId} />

        {controls.answers ? <RsvpButtons activityId={activity.id} status={activity.my_status} /> : null}
        {controls.pastNote ? (
          <Text variant="footnote" color="textSecondary" align="center">
            Diese Aktivität ist vorbei.
          </Text>
        ) : null}
        {controls.chat || controls.invite ? (
          <View style={styles.buttons}>
            {controls.chat && activity.conversation_id ? (
              <Button label="Aktivitätschat" icon={MessageCircle} variant="secondary" style={styles.sideBySide} onPress={page.openChat} />
            ) : null}
            {controls.invite ? (
              <Button label="Einladen" icon={UserPlus} variant="tonal" style={styles.sideBySide} onPress={page.openInvite} />
            ) : null}
          </View>
        ) : null}
        {controls.plan ? (
          <Surface tone="soft" style={styles.planCard}>
            <Zap size={18} color={colors.accent} />
            <Text variant="footnote" style={styles.flex}>
              Genug Leute dabei? Mach daraus eine feste Aktivität mit Zeit und Ort.
            </Text>
            <Button label="Planen" size="sm" onPress={page.plan} />
          </Surface>
        ) : null}
        {activity.description ? (
          <Text variant="body" color="textSecondary">
            {activity.description}
          </Text>
        ) : null}

        <ParticipantList
          activity={activity}
          participants={participants}
          loading={participantsLoading}
          userId={userId}
          onRemove={controls.remove ? page.askRemove : undefined}
          onOpenProfile={page.openProfile}
        />
      </View>

      <ActivityActionsSheet
        visible={page.actionsOpen}
        onClose={page.closeActions}
        title={activity.title}
        controls={controls}
        onEdit={page.edit}
        onRemind={page.remind}
        onDuplicate={page.duplicate}
        onCancel={page.askCancel}
      />
      <InviteSheet visible={page.inviteOpen} onClose={page.closeInvite} activityId={activity.id} participants={participants} />
    </Screen>
  );
}

/**
 * In the plan card, flex on the text gives it the width left between the icon and the button, so a
 * long sentence wraps instead of pushing the button out.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  // Side by side while both labels fit, else one below the other: a label is never cut.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  sideBySide: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  planCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  flex: { flex: 1 },
});
