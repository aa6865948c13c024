/*
 * Shows the page of the crew whose id is in the route. CrewDetail does the reading and settles the
 * loading and unavailable cases, so CrewPage can count on a crew row. CrewPage finds the user's
 * role in the member list and lets it decide between MemberView and VisitorView and what an admin
 * sees in addition. Answering an invitation, leaving and muting go through write hooks; the views
 * keep no copy of the result but follow the cached reads.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Settings from 'lucide-react-native/icons/settings';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityCard, useActivitiesInRange, type Activity } from '@/features/activities';
import { useCrewConversationId } from '@/features/chat';
import { useUserId } from '@/lib/session';
import { useSingleFlight } from '@/lib/singleFlight';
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
  PressableScale,
  Screen,
  ScreenHeader,
  Skeleton,
  Surface,
  Text,
  Toggle,
} from '@/ui';
import { confirm } from '@/ui/confirm';
import { SectionHeader } from '@/ui/SectionHeader';

import {
  crewAvatarUrl,
  roleLabel,
  useCrew,
  useCrewInvites,
  useCrewJoinRequests,
  useCrewMembers,
  useCrewMuted,
} from '../data';
import { UPCOMING_RANGE_MS, upcomingOfCrew } from '../model';
import { joinRequestsBanner, memberCountLabel } from '../texts';
import type { Crew, CrewMember } from '../types';
import { backFromCrew, useLeaveCrew, useRespondCrewInvite, useSetCrewMuted } from '../writes';
import { CrewLinks, MemberStrip } from './CrewDetailParts';

/**
 * Shown in the confirmation as advice; the dialog still lets an owner go on.
 */
const OWNER_LEAVE_MESSAGE = 'Du bist Owner. Übertrage die Crew vorher, falls noch andere Mitglieder dabei sind.';

/** A crew's home: its members, chat, calendar and plans; the invitation for someone invited. */
export function CrewDetail() {
  // The id may be missing while the route settles; the crew and member reads then stay off.
  const { id } = useLocalSearchParams<{ id: string }>();
  const crew = useCrew(id);
  const members = useCrewMembers(id);
  // The range is fixed when the page opens and stays while it lives.
  const [range] = useState(() => {
    // Computed inside the state initializer because a new Date() on each render would move the
    // range by some milliseconds each time and ask for a different one. The end lies 60 days after
    // the moment of opening.
    const from = new Date();
    return { from, to: new Date(from.getTime() + UPCOMING_RANGE_MS) };
  });
  // The page does not wait for this read: until it has data, upcomingOfCrew gives an empty list
  // and the section for plans is left out.
  const activities = useActivitiesInRange(range.from, range.to);

  // The members are awaited as well because the role comes from them: with an empty list a member
  // would briefly see the visitor's view. They count only once there is a crew, so a crew that is
  // not visible goes straight to the message below. isLoading covers the first load; a later
  // refetch keeps the page and shows the refresh indicator instead.
  if (crew.isLoading || (crew.data && members.isLoading)) {
    return (
      <Screen header={<ScreenHeader />}>
        <View style={styles.hero} testID="crew-loading">
          <Skeleton width={96} height={96} radius={28} />
          <Skeleton width={180} height={22} />
        </View>
      </Screen>
    );
  }
  // Also reached from an open page: when a re-read answers null, after leaving or being removed,
  // this replaces CrewPage and unmounts the views in it.
  if (!crew.data) {
    return (
      <Screen header={<ScreenHeader />}>
        <EmptyState
          icon={Users}
          title="Crew nicht verfügbar"
          message="Du bist kein Mitglied (mehr) oder die Crew wurde gelöscht."
        />
      </Screen>
    );
  }
  // upcomingOfCrew keeps plans shared with this crew that are not cancelled, at most five: of
  // seven that match, the first five in the order read are shown.
  return (
    <CrewPage
      crew={crew.data}
      members={members.data ?? []}
      upcoming={upcomingOfCrew(activities.data, crew.data.id)}
      refreshing={crew.isRefetching || members.isRefetching}
      onRefresh={() => void Promise.all([crew.refetch(), members.refetch()])}
    />
  );
}

type CrewPageProps = {
  crew: Crew;
  members: CrewMember[];
  upcoming: Activity[];
  refreshing: boolean;
  onRefresh: () => void;
};

function CrewPage({ crew, members, upcoming, refreshing, onRefresh }: CrewPageProps) {
  const router = useRouter();
  const { colors } = useTheme();
  const userId = useUserId();
  // Null means that the user is not in the list, which is how a visitor is recognized. A role this
  // app does not know is not null, so its holder gets the member view without admin parts.
  const role = members.find((m) => m.user_id === userId)?.role ?? null;
  const isMember = role !== null;
  // An owner counts as an admin too. The badge further down looks up its label directly, which
  // holds because it is drawn only when the role is one of these two.
  const isAdmin = role === 'owner' || role === 'admin';
  const params = { id: crew.id };

  return (
    <Screen
      header={
        <ScreenHeader
          right={
            isAdmin ? (
              <IconButton
                icon={Settings}
                accessibilityLabel="Crew-Einstellungen"
                onPress={() => router.push({ pathname: '/(app)/crews/[id]/settings', params })}
              />
            ) : undefined
          }
        />
      }
      refreshing={refreshing}
      onRefresh={onRefresh}
    >
      <View style={styles.hero}>
        <DotGrid cols={13} rows={6} gap={16} color={colors.border} style={StyleSheet.absoluteFill} />
        <Avatar uri={crewAvatarUrl(crew.avatar_path)} name={crew.name} size={96} shape="rounded" />
        <Text variant="title1" align="center" accessibilityRole="header">
          {crew.name}
        </Text>
        {isMember ? (
          <View style={styles.heroLine}>
            <Text variant="subhead" color="textSecondary">
              {memberCountLabel(members.length)}
            </Text>
            {isAdmin ? <Badge label={roleLabel[role]} tone="accent" /> : null}
          </View>
        ) : null}
        {crew.description ? (
          <Text variant="body" align="center" color="textSecondary">
            {crew.description}
          </Text>
        ) : null}
      </View>
      {isMember ? (
        <MemberView crew={crew} members={members} upcoming={upcoming} isAdmin={isAdmin} isOwner={role === 'owner'} />
      ) : (
        <VisitorView crewId={crew.id} />
      )}
    </Screen>
  );
}

/**
 * What someone sees who can read the crew without being a member: an invitation to answer, or the
 * note that a join request is waiting.
 */
function VisitorView({ crewId }: { crewId: string }) {
  const invites = useCrewInvites();
  // A declined crew is no longer readable: the re-read takes this page away, often before the
  // answer has settled, so the way back runs in the write itself.
  const respond = useRespondCrewInvite(({ accept }) => {
    // Only declining leaves the page. After accepting, the user stays, and CrewPage changes to the
    // member view as soon as the re-read member list contains them. A callback passed to mutate
    // would not run once this view has unmounted, so this one is given to the hook.
    if (!accept) backFromCrew();
  });
  const once = useSingleFlight();
  const answer = (accept: boolean) => {
    // isPending changes with the next render, so two quick taps can both find it false. The
    // single-flight guard closes that gap; it is released through onSettled, which runs after
    // success and failure alike.
    if (respond.isPending) return;
    once((settled) => respond.mutate({ crewId, accept }, { onSettled: settled }));
  };
  // The personal list may hold invitations to several crews, so the entry is matched by crew id.
  const invitation = invites.data?.find((entry) => entry.crew_id === crewId);

  if (!invitation) {
    return (
      <Surface tone="inset">
        <Text variant="callout" align="center" color="textSecondary">
          Deine Beitrittsanfrage wartet auf Freigabe durch einen Admin.
        </Text>
      </Surface>
    );
  }
  // Disables both buttons while an answer is under way, so accept and decline cannot cross. The
  // spinner also checks the running write's variables and therefore appears on "Beitreten" but not
  // while declining.
  const busy = respond.isPending;
  return (
    <Surface tone="soft" style={styles.card}>
      <Text variant="headline">Du bist eingeladen</Text>
      <Text variant="callout" color="textSecondary">
        {invitation.inviter_display_name
          ? `${invitation.inviter_display_name} hat dich eingeladen.`
          : 'Du wurdest eingeladen.'}
      </Text>
      <View style={styles.buttons}>
        <Button
          label="Ablehnen"
          variant="tonal"
          size="md"
          disabled={busy}
          style={styles.grow}
          onPress={() => answer(false)}
        />
        <Button
          label="Beitreten"
          size="md"
          loading={busy && respond.variables?.accept === true}
          disabled={busy}
          style={styles.grow}
          onPress={() => answer(true)}
        />
      </View>
    </Surface>
  );
}

type MemberViewProps = { crew: Crew; members: CrewMember[]; upcoming: Activity[]; isAdmin: boolean; isOwner: boolean };

/**
 * Rendered for members only, so the reads in here do not start for a visitor. The admin parts
 * depend on the flags that CrewPage derived from the role.
 */
function MemberView({ crew, members, upcoming, isAdmin, isOwner }: MemberViewProps) {
  const router = useRouter();
  const { colors } = useTheme();
  // A hook may not be called conditionally, so the role goes in as the enabled flag; for a plain
  // member no request is sent.
  const requests = useCrewJoinRequests(crew.id, isAdmin);
  const muted = useCrewMuted(crew.id);
  // Read only here, in the member view: the crew chat is its members'.
  const chat = useCrewConversationId(crew.id);
  const setMuted = useSetCrewMuted(crew.id);
  // Leaving takes the crew's row away, and with it this page, often before the write has
  // settled: the way back runs in the write itself.
  const leave = useLeaveCrew(crew.id, backFromCrew);
  const onceLeave = useSingleFlight();
  // Null while the lookup is loading and when it finds no chat; CrewLinks gets the same value in
  // both cases.
  const chatId = chat.data ?? null;
  const params = { id: crew.id };
  // The role is checked again because a disabled query still returns what it has cached: an admin
  // who becomes a plain member would otherwise keep the banner.
  const waiting = isAdmin ? (requests.data?.length ?? 0) : 0;

  const openMembers = () => router.push({ pathname: '/(app)/crews/[id]/members', params });
  const openInvite = () => router.push({ pathname: '/(app)/crews/[id]/invite', params });

  // The guard is taken after the confirmation, so a cancelled dialog leaves nothing locked and the
  // row can be tapped again.
  const askLeave = async () => {
    const yes = await confirm({
      title: `${crew.name} verlassen?`,
      message: isOwner ? OWNER_LEAVE_MESSAGE : undefined,
      confirmLabel: 'Verlassen',
      destructive: true,
    });
    // The write takes no input, so undefined fills the first argument and the options stay in
    // second place.
    if (yes) onceLeave((settled) => leave.mutate(undefined, { onSettled: settled }));
  };

  // The banner and the plans disappear completely when empty. The mute switch shows off and is
  // disabled until its first value has loaded, so a tap cannot act on a state not yet known.
  return (
    <View style={styles.sections}>
      {waiting > 0 ? (
        <PressableScale
          accessibilityRole="button"
          onPress={openInvite}
          style={[styles.banner, { backgroundColor: colors.warningSoft }]}
        >
          <Text variant="callout" color="warning" style={styles.grow}>
            {joinRequestsBanner(waiting)}
          </Text>
          <ChevronRight size={18} color={colors.warning} />
        </PressableScale>
      ) : null}

      <View style={styles.section}>
        <SectionHeader
          title="Mitglieder"
          right={<Button label="Alle" variant="ghost" size="sm" onPress={openMembers} />}
        />
        <MemberStrip members={members} onPress={openMembers} />
        {isAdmin ? <Button label="Leute einladen" variant="secondary" icon={UserPlus} onPress={openInvite} /> : null}
      </View>

      <CrewLinks crewId={crew.id} chatId={chatId} />

      {upcoming.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title="Anstehend" />
          {upcoming.map((activity) => (
            <ActivityCard key={activity.id} activity={activity} dense />
          ))}
        </View>
      ) : null}

      <ListSection footer="Stummgeschaltet: keine Push-Mitteilungen für Einladungen und den Gruppenchat dieser Crew.">
        <ListRow
          title="Stummschalten"
          trailing={
            <Toggle
              value={muted.data ?? false}
              disabled={muted.isLoading}
              accessibilityLabel="Crew stummschalten"
              onValueChange={(next) => setMuted.mutate(next)}
            />
          }
        />
      </ListSection>

      <ListSection>
        <ListRow title="Crew verlassen" destructive chevron={false} disabled={leave.isPending} onPress={() => void askLeave()} />
      </ListSection>
    </View>
  );
}

/**
 * Declared after the components that use it; this works because they read it when they render,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  heroLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  card: { gap: spacing.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.xs },
  grow: { flex: 1 },
  sections: { gap: spacing.xxl },
  section: { gap: spacing.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
  },
});
