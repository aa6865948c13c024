/*
 * Draws two independent reads, the own crews and the open invitations, as one scrolling screen.
 * The crews read picks between placeholders, the list and the first-crew state, while the
 * invitations stand above all three and do not wait for it. An answer to an invitation goes
 * through one mutation shared by the whole list, so a running answer blocks the other ones.
 * Everything else on the screen is navigation: a row opens the crew page, and the plus button, the
 * empty state and the name ideas lead to the same creation form.
 */
import { useRouter } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import KeyRound from 'lucide-react-native/icons/key-round';
import Plus from 'lucide-react-native/icons/plus';
import Users from 'lucide-react-native/icons/users';
import X from 'lucide-react-native/icons/x';
import { StyleSheet, View } from 'react-native';

import { TabHeader, useTabBarInset } from '@/features/frame';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Badge, Button, EmptyState, IconButton, PressableScale, Screen, Skeleton, Surface, Text } from '@/ui';
import { Animated, FadeIn, ReduceMotion } from '@/ui/motion';
import { SectionHeader } from '@/ui/SectionHeader';

import { CrewRow } from '../CrewRow';
import { useCrewInvites, useMyCrews } from '../data';
import { CREW_NAME_IDEAS, invitationSubtitle } from '../texts';
import type { CrewInvitation } from '../types';
import { useRespondCrewInvite } from '../writes';

/**
 * Built once at module level, so renders share the same 300 ms animation. ReduceMotion.System
 * leaves it out when the device asks for less motion.
 */
const fadeIn = FadeIn.duration(300).reduceMotion(ReduceMotion.System);

/** The Crews tab: open invitations to answer in place, then the own crews. */
export function CrewsTab() {
  const router = useRouter();
  const crews = useMyCrews();
  const invites = useCrewInvites();
  // Serves crew rows and invitation rows alike, so someone who is not yet a member can also land
  // on the crew page. It pushes, which keeps this tab behind the page for going back.
  const openCrew = (id: string) => router.push({ pathname: '/(app)/crews/[id]', params: { id } });
  // Missing data counts as an empty list. The render therefore has to ask isLoading before the
  // length, or the first-crew state would flash up during the first load.
  const list = crews.data ?? [];

  return (
    <Screen
      bottomInset={useTabBarInset()}
      refreshing={crews.isRefetching}
      onRefresh={() => {
        // A pull renews both reads, though the spinner follows the crews alone. The promise is
        // dropped on purpose, because the results arrive through the two hooks.
        void Promise.all([crews.refetch(), invites.refetch()]);
      }}
    >
      <TabHeader
        title="Crews"
        right={
          <>
            <IconButton icon={KeyRound} accessibilityLabel="Mit Code beitreten" onPress={() => router.push('/(app)/join')} />
            <IconButton
              icon={Plus}
              variant="accent"
              accessibilityLabel="Crew erstellen"
              onPress={() => router.push('/(app)/crews/new')}
            />
          </>
        }
      />
      <View style={styles.content}>
        <InvitationList invitations={invites.data ?? []} onOpen={openCrew} />

        {crews.isLoading ? (
          <View style={styles.section} testID="crews-loading">
            {[0, 1, 2].map((i) => (
              <Skeleton key={i} height={64} radius={16} />
            ))}
          </View>
        ) : list.length > 0 ? (
          <View style={styles.section}>
            <SectionHeader title="Deine Crews" meta={String(list.length)} />
            <Surface padded={false} style={styles.list}>
              {list.map((crew) => (
                <CrewRow
                  key={crew.id}
                  name={crew.name}
                  avatarPath={crew.avatar_path}
                  memberCount={crew.member_count}
                  role={crew.role}
                  onPress={() => openCrew(crew.id)}
                />
              ))}
            </Surface>
          </View>
        ) : (
          <FirstCrew />
        )}
      </View>
    </Screen>
  );
}

/** Open invitations to a crew, each to accept or decline in place; nothing while there are none. */
function InvitationList({ invitations, onOpen }: { invitations: readonly CrewInvitation[]; onOpen: (crewId: string) => void }) {
  // One mutation serves every row: its isPending disables both buttons of all invitations, so a
  // second crew cannot be answered until the first answer is through.
  const respond = useRespondCrewInvite();
  const once = useSingleFlight();
  // The buttons turn disabled only with the next render, and once covers the gap before it by
  // dropping a second tap. Passing settled to onSettled reports the end after success and failure
  // alike, so a failed answer can be tried again.
  const answer = (crewId: string, accept: boolean) =>
    once((settled) => respond.mutate({ crewId, accept }, { onSettled: settled }));
  // This has to stay below the hooks, which must run in the same order on each render. The
  // component also stays mounted with an empty list, so an answer still finishes properly when its
  // row is already gone.
  if (invitations.length === 0) return null;
  return (
    <Animated.View entering={fadeIn} style={styles.section}>
      <SectionHeader title="Einladungen" meta={String(invitations.length)} />
      <Surface padded={false} style={styles.list}>
        {invitations.map((invitation) => (
          <CrewRow
            key={invitation.crew_id}
            name={invitation.name}
            avatarPath={invitation.avatar_path}
            subtitle={invitationSubtitle(invitation)}
            onPress={() => onOpen(invitation.crew_id)}
            trailing={
              <View style={styles.answers}>
                <IconButton
                  icon={X}
                  size={38}
                  accessibilityLabel={`Einladung zu ${invitation.name} ablehnen`}
                  disabled={respond.isPending}
                  onPress={() => answer(invitation.crew_id, false)}
                />
                <IconButton
                  icon={Check}
                  size={38}
                  variant="accent"
                  accessibilityLabel={`Einladung zu ${invitation.name} annehmen`}
                  disabled={respond.isPending}
                  onPress={() => answer(invitation.crew_id, true)}
                />
              </View>
            }
          />
        ))}
      </Surface>
    </Animated.View>
  );
}

/** Without crews: the way to the first one, with names to start from. */
function FirstCrew() {
  // An idea travels as the name parameter of the form: a tap on "Zocker" opens it with that name
  // filled in, while the button above passes no name and leaves the field empty.
  const router = useRouter();
  return (
    <View style={styles.section}>
      <Surface padded={false}>
        <EmptyState
          icon={Users}
          title="Deine erste Crew"
          message="Crews sind feste Freundesgruppen mit eigenem Space – für Pläne, Umfragen und bald auch Chat."
          action={
            <Button label="Crew erstellen" icon={Plus} size="md" onPress={() => router.push('/(app)/crews/new')} />
          }
        />
      </Surface>
      <Text variant="subhead" color="textSecondary">
        Ideen zum Start
      </Text>
      <View style={styles.ideas}>
        {CREW_NAME_IDEAS.map((idea) => (
          <PressableScale
            key={idea}
            accessibilityRole="button"
            accessibilityLabel={`Crew „${idea}“ erstellen`}
            onPress={() => router.push({ pathname: '/(app)/crews/new', params: { name: idea } })}
          >
            <Badge label={idea} tone="accent" mono={false} />
          </PressableScale>
        ))}
      </View>
    </View>
  );
}

/**
 * The surfaces around the lists are unpadded, so the list style supplies the horizontal space for
 * the rows.
 */
const styles = StyleSheet.create({
  content: { gap: spacing.xxl, paddingTop: spacing.md },
  section: { gap: spacing.sm },
  list: { paddingHorizontal: spacing.lg },
  answers: { flexDirection: 'row', gap: spacing.sm },
  ideas: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
