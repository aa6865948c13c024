import { useLocalSearchParams, useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import CalendarX from 'lucide-react-native/icons/calendar-x';
import Copy from 'lucide-react-native/icons/copy';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import MapPin from 'lucide-react-native/icons/map-pin';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Pencil from 'lucide-react-native/icons/pencil';
import UserMinus from 'lucide-react-native/icons/user-minus';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import Zap from 'lucide-react-native/icons/zap';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, ReduceMotion } from 'react-native-reanimated';

import { FriendPicker, UserRow } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { avatarUrl } from '@/lib/avatar';
import { useUserId } from '@/lib/session';
import { radius, spacing, useTheme } from '@/theme';
import {
  Avatar,
  Badge,
  Button,
  DotGrid,
  EmptyState,
  IconButton,
  ListRow,
  ListSection,
  Screen,
  ScreenHeader,
  Sheet,
  Skeleton,
  Surface,
  Text,
} from '@/ui';
import { confirm } from '@/ui/confirm';

import { categoryMeta, rsvpLabel } from '../categories';
import { useActivity, useActivityParticipants } from '../data';
import { detailControls, participantGroups } from '../detail';
import { RsvpButtons } from '../RsvpButtons';
import { activityWhen, capacityLabel } from '../texts';
import type { Activity, ActivityParticipant } from '../types';
import {
  useCancelActivity,
  useInviteToActivity,
  useRemindActivity,
  useRemoveParticipant,
} from '../writes';

const heroIn = FadeInDown.duration(320).reduceMotion(ReduceMotion.System);

/** One activity: answered by invitees, managed by its organizer. */
export function ActivityDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const activity = useActivity(id);
  const participants = useActivityParticipants(id);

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
        void activity.refetch();
        void participants.refetch();
      }}
    />
  );
}

type PageProps = {
  activity: Activity;
  participants: ActivityParticipant[];
  participantsLoading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
};

function DetailPage({ activity, participants, participantsLoading, refreshing, onRefresh }: PageProps) {
  const router = useRouter();
  const { colors } = useTheme();
  const userId = useUserId();
  const [actionsOpen, setActionsOpen] = useState(false);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [chosen, setChosen] = useState<string[]>([]);
  const cancel = useCancelActivity(activity.id);
  const remind = useRemindActivity(activity.id);
  const invite = useInviteToActivity(activity.id);
  const remove = useRemoveParticipant(activity.id);
  const onceCancel = useSingleFlight();
  const onceRemind = useSingleFlight();
  const onceInvite = useSingleFlight();
  const onceRemove = useSingleFlight();

  const controls = detailControls(activity, userId);
  const organizer = activity.organizer_id === userId;
  const cancelled = activity.cancelled_at !== null;
  const category = categoryMeta(activity.category);
  const tint = colors.category[category.value];
  const Glyph = category.icon;
  const openForm = (params: { id: string } | { copy: string }) =>
    router.push({ pathname: '/(app)/activities/new', params });

  const askCancel = async () => {
    setActionsOpen(false);
    const yes = await confirm({
      title: 'Aktivität absagen?',
      message: 'Alle Eingeladenen sehen die Absage. Das kann nicht rückgängig gemacht werden.',
      confirmLabel: 'Absagen',
      destructive: true,
    });
    if (yes) onceCancel((settled) => cancel.mutate(undefined, { onSettled: settled }));
  };

  const askRemove = async (p: ActivityParticipant) => {
    const yes = await confirm({
      title: 'Ausladen?',
      message: `${p.profile?.display_name ?? 'Diese Person'} sieht die Aktivität danach nicht mehr.`,
      confirmLabel: 'Ausladen',
      destructive: true,
    });
    if (yes) onceRemove((settled) => remove.mutate(p.user_id, { onSettled: settled }));
  };

  const organizerName = organizer ? 'Du organisierst' : `von ${activity.organizer_name ?? 'Unbekannt'}`;
  const organizerLine =
    activity.crew_names.length > 0 ? `${organizerName} · ${activity.crew_names.join(', ')}` : organizerName;

  return (
    <Screen
      scroll
      refreshing={refreshing}
      onRefresh={onRefresh}
      header={
        <ScreenHeader
          right={<IconButton icon={Ellipsis} accessibilityLabel="Weitere Aktionen" onPress={() => setActionsOpen(true)} />}
        />
      }
    >
      <View style={styles.page}>
        <Animated.View
          entering={heroIn}
          style={[styles.hero, { backgroundColor: `${tint}22`, borderColor: colors.border }]}
        >
          <DotGrid cols={10} rows={4} color={tint} style={styles.dots} />
          <View style={styles.topRow}>
            <View style={[styles.tile, { backgroundColor: tint }]}>
              <Glyph size={16} color="#FFFFFF" />
            </View>
            <Text variant="label" style={styles.flex}>
              {category.label}
            </Text>
            {cancelled ? (
              <Badge label="Abgesagt" tone="danger" />
            ) : activity.is_spontaneous ? (
              <Badge label="Spontan" tone="accent" />
            ) : null}
            {activity.rescheduled_at && !cancelled ? <Badge label="Neuer Termin" tone="warning" /> : null}
          </View>
          <Text variant="display" style={cancelled ? styles.struck : undefined}>
            {activity.title}
          </Text>
          <Text variant="headline" style={{ color: tint }}>
            {activityWhen(activity)}
          </Text>
          {activity.location ? (
            <View style={styles.line}>
              <MapPin size={14} color={colors.textSecondary} />
              <Text variant="subhead" color="textSecondary">
                {activity.location}
              </Text>
            </View>
          ) : null}
          <View style={styles.line}>
            <Avatar size={22} uri={avatarUrl(activity.organizer_avatar)} name={activity.organizer_name} />
            <Text variant="footnote" color="textSecondary" style={styles.flex}>
              {organizerLine}
            </Text>
          </View>
        </Animated.View>

        {controls.answers ? <RsvpButtons activityId={activity.id} status={activity.my_status} /> : null}
        {controls.pastNote ? (
          <Text variant="footnote" color="textSecondary" align="center">
            Diese Aktivität ist vorbei.
          </Text>
        ) : null}
        {controls.chat || controls.invite ? (
          <View style={styles.buttons}>
            {controls.chat && activity.conversation_id ? (
              <Button
                label="Aktivitätschat"
                icon={MessageCircle}
                variant="secondary"
                style={styles.sideBySide}
                onPress={() =>
                  router.push({ pathname: '/(app)/chat/[id]', params: { id: activity.conversation_id as string } })
                }
              />
            ) : null}
            {controls.invite ? (
              <Button label="Einladen" icon={UserPlus} variant="tonal" style={styles.sideBySide} onPress={() => setInviteOpen(true)} />
            ) : null}
          </View>
        ) : null}
        {controls.plan ? (
          <Surface tone="soft" style={styles.planCard}>
            <Zap size={18} color={colors.accent} />
            <Text variant="footnote" style={styles.flex}>
              Genug Leute dabei? Mach daraus eine feste Aktivität mit Zeit und Ort.
            </Text>
            <Button label="Planen" size="sm" onPress={() => openForm({ id: activity.id })} />
          </Surface>
        ) : null}
        {activity.description ? (
          <Text variant="body" color="textSecondary">
            {activity.description}
          </Text>
        ) : null}

        <View style={styles.section}>
          <View style={styles.sectionHead}>
            <Text variant="headline">Teilnehmer</Text>
            <Text variant="footnote" color="textSecondary">
              {capacityLabel(activity)}
            </Text>
          </View>
          {participantsLoading ? <Skeleton height={56} radius={radius.md} /> : null}
          {participantGroups(participants).map((group) => (
            <View key={group.status} style={styles.group}>
              <Text variant="label" color="textSecondary">{`${rsvpLabel[group.status]} · ${group.rows.length}`}</Text>
              {group.rows.map((p) => {
                const name = p.profile?.display_name ?? 'Unbekannt';
                const own = p.user_id === userId;
                const username = p.profile?.username;
                return (
                  <UserRow
                    key={p.user_id}
                    displayName={name}
                    username={username}
                    avatarPath={p.profile?.avatar_path}
                    subtitle={p.user_id === activity.organizer_id ? 'Organisiert' : own ? 'Du' : undefined}
                    onPress={username ? () => router.push({ pathname: '/(app)/u/[username]', params: { username } }) : undefined}
                    trailing={
                      controls.remove && !own ? (
                        <IconButton
                          icon={UserMinus}
                          size={36}
                          accessibilityLabel={`${p.profile?.display_name ?? 'Person'} ausladen`}
                          onPress={() => void askRemove(p)}
                        />
                      ) : undefined
                    }
                  />
                );
              })}
            </View>
          ))}
        </View>
      </View>

      <Sheet visible={actionsOpen} onClose={() => setActionsOpen(false)} title={activity.title}>
        <ListSection>
          {controls.edit ? (
            <ListRow
              title="Bearbeiten"
              icon={Pencil}
              chevron={false}
              onPress={() => {
                setActionsOpen(false);
                openForm({ id: activity.id });
              }}
            />
          ) : null}
          {controls.remind ? (
            <ListRow
              title="Erinnerung senden"
              subtitle="Wird im Aktivitätschat gepostet"
              icon={Bell}
              chevron={false}
              onPress={() => {
                setActionsOpen(false);
                onceRemind((settled) => remind.mutate(undefined, { onSettled: settled }));
              }}
            />
          ) : null}
          <ListRow
            title="Duplizieren"
            icon={Copy}
            chevron={false}
            onPress={() => {
              setActionsOpen(false);
              openForm({ copy: activity.id });
            }}
          />
          {controls.cancel ? (
            <ListRow title="Absagen" icon={CalendarX} destructive chevron={false} onPress={() => void askCancel()} />
          ) : null}
        </ListSection>
      </Sheet>
      <Sheet visible={inviteOpen} onClose={() => setInviteOpen(false)} title="Weitere einladen">
        <View style={styles.group}>
          <FriendPicker
            selected={chosen}
            onChange={setChosen}
            exclude={participants.map((p) => p.user_id)}
            emptyMessage="Alle deine Freunde sind schon eingeladen."
          />
          <Button
            label={chosen.length > 0 ? `${chosen.length} einladen` : 'Einladen'}
            icon={Users}
            disabled={chosen.length === 0}
            loading={invite.isPending}
            onPress={() =>
              onceInvite((settled) =>
                invite.mutate(chosen, {
                  onSuccess: () => {
                    setChosen([]);
                    setInviteOpen(false);
                  },
                  onSettled: settled,
                }),
              )
            }
          />
        </View>
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  hero: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  dots: { position: 'absolute', right: spacing.md, top: spacing.md, opacity: 0.35 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tile: { width: 28, height: 28, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center' },
  struck: { textDecorationLine: 'line-through' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // Side by side while both labels fit, else one below the other: a label is never cut.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  sideBySide: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  planCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  section: { gap: spacing.md },
  sectionHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  group: { gap: spacing.sm },
  flex: { flex: 1 },
});
