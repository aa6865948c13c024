/*
 * Lists a crew's members and lets the viewer act on one of them. A tap asks memberSheetActions
 * what the viewer may do: with an answer a sheet opens, without one the profile opens directly.
 * The chosen row runs through one dispatcher, which closes the sheet, asks for confirmation where
 * needed and starts the mutation. The sheet is driven entirely by the selected member, so clearing
 * that state closes it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { UserRow } from '@/features/social';
import { ownEntry } from '@/lib/ownEntry';
import { useSingleFlight } from '@/lib/singleFlight';
import { useUserId } from '@/lib/session';
import { spacing } from '@/theme';
import { Badge, ListRow, ListScreen, ScreenHeader, Sheet, Skeleton } from '@/ui';
import { confirm } from '@/ui/confirm';

import { roleLabel, useCrewMembers } from '../data';
import type { CrewMember } from '../types';
import { useRemoveMember, useSetMemberRole, useTransferOwnership } from '../writes';
import { memberSheetActions, type MemberAction } from './memberActions';

/**
 * Typed over the whole MemberAction union, so a new action does not compile until it has a title
 * here.
 */
const ACTION_TITLES: Readonly<Record<MemberAction, string>> = {
  profile: 'Profil ansehen',
  makeAdmin: 'Zum Admin machen',
  revokeAdmin: 'Admin-Rechte entziehen',
  transfer: 'Eigentümerschaft übertragen',
  remove: 'Aus der Crew entfernen',
};

/** Everyone in the crew with their role; the owner and admins change roles and remove here. */
export function CrewMembers() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const userId = useUserId();
  const members = useCrewMembers(id);
  const setRole = useSetMemberRole(id);
  const removeMember = useRemoveMember(id);
  const transfer = useTransferOwnership(id);
  const onceRole = useSingleFlight();
  const onceRemove = useSingleFlight();
  const onceTransfer = useSingleFlight();
  const [selected, setSelected] = useState<CrewMember | null>(null);
  // Null while the members are loading or when the viewer is not among them. The role comes from
  // the same query as the rows, so a refetch that changes it also changes the actions offered.
  const myRole = members.data?.find((m) => m.user_id === userId)?.role ?? null;
  // Worked out anew on each render from the current role, while selected stays the member object
  // as it was when tapped.
  const actions = selected ? (memberSheetActions(myRole, userId, selected) ?? []) : [];
  const sheetTitle = selected?.profile?.display_name || 'Mitglied';

  // The profile route is keyed by username, so a member without a profile or username leads
  // nowhere and the tap has no effect.
  const openProfile = (member: CrewMember) => {
    const username = member.profile?.username;
    if (username) router.push({ pathname: '/(app)/u/[username]', params: { username } });
  };

  // The test is for a missing result, not for an empty one: an empty array is truthy and would
  // open a sheet without rows.
  const tap = (member: CrewMember) => {
    if (memberSheetActions(myRole, userId, member)) setSelected(member);
    else openProfile(member);
  };

  // The sheet is closed before anything else, so a confirmation does not compete with it. Member
  // and name come in as arguments, which keeps them fixed while the dialog is awaited and selected
  // is already null.
  const run = async (action: MemberAction, member: CrewMember, name: string) => {
    setSelected(null);
    switch (action) {
      case 'profile':
        openProfile(member);
        return;
      // Granting and revoking admin are the same mutation with a different target role, and they
      // share one flight. Neither asks first, since the opposite action can undo them.
      case 'makeAdmin':
        onceRole((settled) => setRole.mutate({ userId: member.user_id, role: 'admin' }, { onSettled: settled }));
        return;
      case 'revokeAdmin':
        onceRole((settled) => setRole.mutate({ userId: member.user_id, role: 'member' }, { onSettled: settled }));
        return;
      // The viewer loses the owner role here and cannot take it back alone, hence the question.
      // Declining falls through to the return without a write.
      case 'transfer':
        if (
          await confirm({
            title: `Crew an ${name} übertragen?`,
            message: 'Du wirst danach Admin. Das kann nur der neue Owner rückgängig machen.',
            confirmLabel: 'Übertragen',
          })
        ) {
          onceTransfer((settled) => transfer.mutate(member.user_id, { onSettled: settled }));
        }
        return;
      case 'remove':
        if (
          await confirm({
            title: `${name} entfernen?`,
            message: 'Der Zugriff auf alle Crew-Inhalte endet sofort.',
            confirmLabel: 'Entfernen',
            destructive: true,
          })
        ) {
          onceRemove((settled) => removeMember.mutate(member.user_id, { onSettled: settled }));
        }
    }
  };

  // The badge is left out for plain members and for a role that ownEntry does not find in
  // roleLabel, so an unknown role shows no empty label. The skeleton stands in for the list during
  // the first load only; an empty result afterwards renders nothing.
  return (
    <ListScreen
      header={<ScreenHeader largeTitle="Mitglieder" />}
      refreshing={members.isRefetching}
      onRefresh={() => void members.refetch()}
      data={members.data ?? []}
      keyExtractor={(member) => member.user_id}
      ItemSeparatorComponent={RowGap}
      ListEmptyComponent={members.isLoading ? <Skeleton height={56} radius={16} /> : null}
      renderItem={({ item: member }) => (
        <UserRow
          displayName={member.profile?.display_name || 'Unbekannt'}
          username={member.profile?.username}
          avatarPath={member.profile?.avatar_path}
          subtitle={member.user_id === userId ? 'Du' : undefined}
          onPress={() => tap(member)}
          trailing={
            member.role === 'member' || !ownEntry(roleLabel, member.role) ? null : (
              <Badge label={roleLabel[member.role]} tone={member.role === 'owner' ? 'accent' : 'neutral'} />
            )
          }
        />
      )}
    >
      <Sheet visible={selected !== null} onClose={() => setSelected(null)} title={sheetTitle}>
        {selected
          ? actions.map((action) => (
              <ListRow
                key={action}
                title={ACTION_TITLES[action]}
                destructive={action === 'remove'}
                chevron={action === 'profile' ? undefined : false}
                onPress={() => void run(action, selected, sheetTitle)}
              />
            ))
          : null}
      </Sheet>
    </ListScreen>
  );
}

/**
 * Kept at module level so its identity is stable. Defined inside the component it would be a new
 * component type on each render, and React would remount every separator.
 */
function RowGap() {
  return <View style={{ height: spacing.xxs }} />;
}
