/*
 * Lists what waits for the user's answer and sends that answer. usePendingEntries delivers one
 * mixed list, and the kind of each entry picks its row: friend, crew or activity. Every row ends
 * in the same pair of buttons, whose press passes through a single-flight guard into a mutation.
 * The guard gets its end signal from onSettled, so it must be wired up in each mutate call. No row
 * is removed by hand here; the list follows the entries the hook returns.
 */
import { useRouter } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import X from 'lucide-react-native/icons/x';
import { StyleSheet, View } from 'react-native';

import { activityWhen, categoryMeta, useRespond, type Activity } from '@/features/activities';
import { CrewRow, memberCountLabel, useRespondCrewInvite, type CrewInvitation } from '@/features/crews';
import { useRespondFriendRequest, UserRow } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing, useTheme } from '@/theme';
import { IconButton, PressableScale, Text } from '@/ui';

import { pendingKey, usePendingEntries } from './pending';

export type ActionsProps = {
  /** What is being answered, e.g. a name; the buttons' labels start with it. */
  label: string;
  /**
   * Disables both buttons, not just the pressed one, so that accepting and declining can't be sent
   * side by side.
   */
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  /**
   * The defaults suit friend and crew requests: for "Anna" the buttons are spoken as "Anna:
   * annehmen" and "Anna: ablehnen". Activity rows replace them with their own words.
   */
  acceptLabel?: string;
  declineLabel?: string;
};

/** Decline, then accept; both disabled while an answer is on its way. */
export function Actions({ label, busy, onAccept, onDecline, acceptLabel = 'annehmen', declineLabel = 'ablehnen' }: ActionsProps) {
  // The buttons carry icons without text, so the spoken label is the sole place that says what is
  // answered and how.
  return (
    <View style={styles.actions}>
      <IconButton icon={X} size={36} accessibilityLabel={`${label}: ${declineLabel}`} disabled={busy} onPress={onDecline} />
      <IconButton
        icon={Check}
        size={36}
        variant="accent"
        accessibilityLabel={`${label}: ${acceptLabel}`}
        disabled={busy}
        onPress={onAccept}
      />
    </View>
  );
}

/** The first word of a name; empty without one. */
function firstWord(name: string | null): string {
  // "Anna Alt" gives "Anna". Null and the empty string both give an empty string, so the caller
  // can put the result into a template without printing "null".
  return name ? name.split(' ')[0] : '';
}

/** An invitation to an activity; each row answers through its own mutation. */
export function ActivityInviteRow({ activity }: { activity: Activity }) {
  const { colors } = useTheme();
  const router = useRouter();
  // The hook is bound to one activity id. That is why an activity row is a component of its own:
  // hooks may not be called inside the loop of PendingInvites.
  const respond = useRespond(activity.id);
  const once = useSingleFlight();
  // isPending disables the buttons only after the next render, so the guard stands in front of
  // mutate for a second tap that comes sooner. onSettled runs after success and failure alike,
  // which reports the end of a failed answer as well.
  const answer = (status: 'going' | 'declined') => once((settled) => respond.mutate(status, { onSettled: settled }));
  const category = categoryMeta(activity.category);
  const tint = colors.category[category.value];
  const Glyph = category.icon;
  const when = activityWhen(activity);
  // The pressable body and the buttons are siblings, so answering doesn't also open the activity.
  // The tile's background appends "22" to the tint as an alpha channel, hex 22 being 34 of 255 or
  // about 13%; this needs the tint to be a six-digit hex colour.
  return (
    <View style={styles.activityRow}>
      <PressableScale
        scaleTo={0.985}
        accessibilityRole="button"
        accessibilityLabel={`${activity.title}, ${when}, von ${activity.organizer_name || 'Unbekannt'}`}
        onPress={() => router.push({ pathname: '/(app)/activities/[id]', params: { id: activity.id } })}
        style={styles.activityBody}
      >
        <View style={[styles.tile, { backgroundColor: `${tint}22` }]}>
          <Glyph size={22} color={tint} strokeWidth={2} />
        </View>
        <View style={styles.texts}>
          <Text variant="headline" numberOfLines={1}>
            {activity.title}
          </Text>
          {/* Wraps instead of being cut: the inviter's name at its end stays visible. */}
          <Text variant="footnote" color="textSecondary">
            {`${when} · ${firstWord(activity.organizer_name)}`}
          </Text>
        </View>
      </PressableScale>
      <Actions
        label={activity.title}
        busy={respond.isPending}
        acceptLabel="Dabei"
        declineLabel="Keine Zeit"
        onAccept={() => answer('going')}
        onDecline={() => answer('declined')}
      />
    </View>
  );
}

/**
 * The inviter takes precedence and the member count fills in when the name is null or empty. With
 * the inviter "Anna" the line reads "Crew · von Anna". Pick keeps the function callable with just
 * the two fields it reads.
 */
export function crewInviteSubtitle(invitation: Pick<CrewInvitation, 'inviter_display_name' | 'member_count'>): string {
  return invitation.inviter_display_name
    ? `Crew · von ${invitation.inviter_display_name}`
    : `Crew · ${memberCountLabel(invitation.member_count)}`;
}

/**
 * Friend requests, crew and activity invitations, newest first, with their answer buttons. All
 * friend request rows share one answer in flight, as do all crew rows; activity rows each have
 * their own. Draws no title or card around the rows.
 */
export function PendingInvites({ limit }: { limit?: number }) {
  const router = useRouter();
  const entries = usePendingEntries(limit);
  // One mutation per kind serves all its rows, with the id passed at call time. The price is that
  // isPending disables the buttons of every friend row at once, and likewise for crews. It also
  // fits the library: callbacks given to mutate run just for the latest call on a hook, so
  // overlapping answers would lose the earlier onSettled.
  const friendAnswer = useRespondFriendRequest();
  const crewAnswer = useRespondCrewInvite();
  const onceFriend = useSingleFlight();
  const onceCrew = useSingleFlight();

  return (
    <View style={styles.list} testID="pending-invites">
      {entries.map((entry) => {
        const key = pendingKey(entry);
        if (entry.kind === 'friend') {
          const { request } = entry;
          // True accepts and false declines; both go through the same guard, so the two buttons of
          // a row can't overtake each other.
          const answer = (accept: boolean) =>
            onceFriend((settled) => friendAnswer.mutate({ requestId: request.id, accept }, { onSettled: settled }));
          return (
            <UserRow
              key={key}
              displayName={request.display_name}
              avatarPath={request.avatar_path}
              subtitle="Freundschaftsanfrage"
              onPress={() => router.push({ pathname: '/(app)/u/[username]', params: { username: request.username } })}
              trailing={
                <Actions
                  label={request.display_name}
                  busy={friendAnswer.isPending}
                  onAccept={() => answer(true)}
                  onDecline={() => answer(false)}
                />
              }
            />
          );
        }
        if (entry.kind === 'crew') {
          const { invitation } = entry;
          // Crew answers have their own guard and mutation, so a friend request still on its way
          // doesn't hold them up. The crew's id identifies the invitation, and the same id opens
          // the crew page.
          const answer = (accept: boolean) =>
            onceCrew((settled) => crewAnswer.mutate({ crewId: invitation.crew_id, accept }, { onSettled: settled }));
          return (
            <CrewRow
              key={key}
              name={invitation.name}
              avatarPath={invitation.avatar_path}
              subtitle={crewInviteSubtitle(invitation)}
              onPress={() => router.push({ pathname: '/(app)/crews/[id]', params: { id: invitation.crew_id } })}
              trailing={
                <Actions
                  label={invitation.name}
                  busy={crewAnswer.isPending}
                  onAccept={() => answer(true)}
                  onDecline={() => answer(false)}
                />
              }
            />
          );
        }
        // Friend and crew have returned above, which leaves TypeScript with the activity kind. A
        // newly added kind would land here too and needs its own branch before this line.
        return <ActivityInviteRow key={key} activity={entry.activity} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm },
  activityRow: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  activityBody: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 1 },
});
