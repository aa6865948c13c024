/*
 * Loads everything the invite screen needs for the crew named in the route and hands it to three
 * sections as plain props. The sections do the writing; this component only reads, and passes an
 * empty list for a query that has no data yet.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';
import { Screen, ScreenHeader } from '@/ui';

import { useCrew, useCrewInviteLinks, useCrewJoinRequests, useCrewMembers, useCrewPendingInvites } from '../data';
import { FriendInvites, InviteCodes, JoinRequests } from './CrewInviteSections';

/** Join requests, personal invitations and invite codes of one crew. */
export function CrewInvite() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const crew = useCrew(id);
  const members = useCrewMembers(id);
  const pending = useCrewPendingInvites(id, true);
  const links = useCrewInviteLinks(id, true);
  const requests = useCrewJoinRequests(id, true);

  const crewName = crew.data?.name ?? '';
  // Members and open invitees together, so neither is offered again. The list is complete once
  // both queries have data; until then a missing one adds no ids.
  const exclude = [...(members.data ?? []).map((m) => m.user_id), ...(pending.data ?? []).map((p) => p.invitee_id)];

  return (
    <Screen header={<ScreenHeader largeTitle="Einladen" subtitle={crew.data ? crewName : undefined} />}>
      <View style={styles.content}>
        <JoinRequests crewId={id} waiting={requests.data ?? []} />
        <FriendInvites crewId={id} exclude={exclude} invited={pending.data ?? []} />
        <InviteCodes crewId={id} crewName={crewName} active={links.data ?? []} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.xxl, paddingTop: spacing.md },
});
