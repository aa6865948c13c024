/*
 * The three sections of the invite screen: answering join requests, inviting friends and handling
 * invite codes. Lists arrive as props, while the mutations and the unsaved choices live here. Each
 * write runs inside a single flight wrapper and hands its settled callback to the mutation's
 * onSettled. Nothing here edits the lists it was given, so a changed list has to come back in
 * through the props.
 */
import Check from 'lucide-react-native/icons/check';
import KeyRound from 'lucide-react-native/icons/key-round';
import Share2 from 'lucide-react-native/icons/share-2';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { Share, StyleSheet, View } from 'react-native';

import { FriendPicker, UserRow } from '@/features/social';
import { untilLabel } from '@/features/status';
import { formatInviteCode } from '@/lib/links';
import { useSingleFlight } from '@/lib/singleFlight';
import { monoFamily, spacing } from '@/theme';
import { Button, IconButton, SegmentedControl, Surface, Text } from '@/ui';
import { confirm } from '@/ui/confirm';
import { SectionHeader } from '@/ui/SectionHeader';

import {
  codeUseLine,
  crewShareText,
  DEFAULT_INVITE_EXPIRY,
  DEFAULT_INVITE_USES,
  INVITE_EXPIRY_OPTIONS,
  INVITE_USE_OPTIONS,
  inviteParameters,
  type InviteExpiry,
  type InviteUses,
} from '../texts';
import type { CrewLink, CrewJoinRequest, CrewPendingInvite, NewInviteCode } from '../types';
import {
  useCancelCrewInvite,
  useCreateInviteLink,
  useInviteToCrew,
  useRespondJoinRequest,
  useRevokeInviteLink,
} from '../writes';

/** The people who asked to join, each to accept or decline; nothing while there are none. */
export function JoinRequests({ crewId, waiting }: { crewId: string; waiting: readonly CrewJoinRequest[] }) {
  // One mutation serves every row, so while an answer is pending both buttons of all waiting
  // people are disabled, not just those of the person answered.
  const answer = useRespondJoinRequest(crewId);
  const onceAnswer = useSingleFlight();
  // settled goes to onSettled rather than onSuccess because onSettled also runs after an error;
  // otherwise a failed answer would leave the flight open.
  const respond = (userId: string, accept: boolean) =>
    onceAnswer((settled) => answer.mutate({ userId, accept }, { onSettled: settled }));
  // This return has to stay below the hooks. React needs the same hooks on each render, and the
  // list can go from empty to filled while the component stays mounted.
  if (waiting.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionHeader title="Beitrittsanfragen" meta={String(waiting.length)} />
      {waiting.map((request) => {
        // || rather than ?? so that an empty display name falls back too, not just a missing
        // profile.
        const name = request.profile?.display_name || 'Unbekannt';
        return (
          <UserRow
            key={request.user_id}
            displayName={name}
            username={request.profile?.username}
            avatarPath={request.profile?.avatar_path}
            trailing={
              <View style={styles.answers}>
                <IconButton
                  icon={X}
                  size={38}
                  accessibilityLabel="Ablehnen"
                  disabled={answer.isPending}
                  onPress={() => respond(request.user_id, false)}
                />
                <IconButton
                  icon={Check}
                  size={38}
                  variant="accent"
                  accessibilityLabel="Annehmen"
                  disabled={answer.isPending}
                  onPress={() => respond(request.user_id, true)}
                />
              </View>
            }
          />
        );
      })}
    </View>
  );
}

/** Friends to invite (those in the crew or invited left out) and the invitations still open. */
export function FriendInvites({ crewId, exclude, invited }: { crewId: string; exclude: readonly string[]; invited: readonly CrewPendingInvite[] }) {
  // Inviting and withdrawing are separate mutations with separate flights: a running invitation
  // leaves the withdraw buttons enabled, and a running withdrawal disables those of all rows.
  const invite = useInviteToCrew(crewId);
  const cancel = useCancelCrewInvite(crewId);
  const onceInvite = useSingleFlight();
  const onceCancel = useSingleFlight();
  // User ids ticked in the picker but not sent yet. The button that sends them is rendered only
  // while there is at least one, so an empty list is not submitted from here.
  const [selected, setSelected] = useState<string[]>([]);
  // Sends the whole selection in one mutation. It is cleared on success only, so after a failure
  // the same friends are still ticked and can be sent again.
  const sendInvites = () =>
    onceInvite((settled) => invite.mutate(selected, { onSuccess: () => setSelected([]), onSettled: settled }));
  const withdraw = (invitee: string) => onceCancel((settled) => cancel.mutate(invitee, { onSettled: settled }));
  return (
    <View style={styles.section}>
      <SectionHeader title="Freunde einladen" />
      <FriendPicker
        selected={selected}
        onChange={setSelected}
        exclude={exclude}
        emptyMessage="Alle deine Freunde sind schon dabei oder eingeladen."
      />
      {selected.length > 0 ? (
        <Button label={`${selected.length} einladen`} loading={invite.isPending} onPress={sendInvites} />
      ) : null}
      {invited.length > 0 ? (
        <View style={styles.section}>
          <Text variant="subhead" color="textSecondary">
            Eingeladen
          </Text>
          {invited.map((entry) => (
            <UserRow
              key={entry.invitee_id}
              displayName={entry.profile?.display_name || 'Unbekannt'}
              username={entry.profile?.username}
              avatarPath={entry.profile?.avatar_path}
              subtitle="Wartet auf Antwort"
              trailing={
                <Button
                  label="Zurückziehen"
                  variant="ghost"
                  size="sm"
                  disabled={cancel.isPending}
                  onPress={() => withdraw(entry.invitee_id)}
                />
              }
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Making an invite code (shown in the clear once), and the active codes to revoke. */
export function InviteCodes({ crewId, crewName, active }: { crewId: string; crewName: string; active: readonly CrewLink[] }) {
  // Creating and revoking each have their own mutation and flight, so the loading state of the
  // create button does not depend on a revocation.
  const createLink = useCreateInviteLink(crewId);
  const revoke = useRevokeInviteLink(crewId);
  const onceCode = useSingleFlight();
  const onceRevoke = useSingleFlight();
  // Both choices apply to the next code made and do not touch existing ones. They stay as set
  // after a code was created, so a second press makes another code with the same limits.
  const [expiry, setExpiry] = useState<InviteExpiry>(DEFAULT_INVITE_EXPIRY);
  const [uses, setUses] = useState<InviteUses>(DEFAULT_INVITE_USES);
  // The clear code exists only here, for this visit.
  const [newCode, setNewCode] = useState<NewInviteCode | null>(null);

  // inviteParameters turns the two choices into the mutation's input at the moment of the press.
  // On success the new code replaces the one on the card; after that the earlier one can be seen
  // here only by its hint. On failure the card keeps what it showed.
  const makeCode = () =>
    onceCode((settled) =>
      createLink.mutate(inviteParameters(expiry, uses), { onSuccess: (code) => setNewCode(code), onSettled: settled }),
    );
  // The flight is entered after the question is answered, not before. Declining therefore starts
  // no mutation and leaves no flight waiting for a settled call.
  const askRevoke = async (linkId: string) => {
    const yes = await confirm({
      title: 'Code widerrufen?',
      message: 'Er kann danach nicht mehr verwendet werden.',
      confirmLabel: 'Widerrufen',
      destructive: true,
    });
    if (yes) onceRevoke((settled) => revoke.mutate(linkId, { onSettled: settled }));
  };
  // Takes the code as the mutation returned it, not the grouped form that formatInviteCode gives
  // for the card.
  const share = (code: string) => {
    // Dismissal and failure of the share sheet change nothing.
    Share.share({ message: crewShareText(crewName, code) }).catch(() => undefined);
  };
  // The card and the list treat a null expires_at as a code without an end: the card says so
  // itself, the list passes null on to codeUseLine. Active codes show dots plus code_hint, so a
  // hint of "abc" reads "•••••-••abc"; the full code is not rebuilt from it.
  return (
    <View style={styles.section}>
      <SectionHeader title="Einladungscode" />
      <Text variant="footnote" color="textSecondary">
        Für Leute, die noch nicht mit dir befreundet sind. Codes laufen ab und lassen sich jederzeit widerrufen.
      </Text>
      {newCode ? (
        <Surface tone="soft" style={styles.card}>
          <Text variant="label" color="accent">
            Neuer Code – nur jetzt sichtbar
          </Text>
          <Text variant="title2" selectable style={{ fontFamily: monoFamily }}>
            {formatInviteCode(newCode.code)}
          </Text>
          <Text variant="footnote" color="textSecondary">
            {newCode.expires_at ? `Gültig ${untilLabel(newCode.expires_at)}` : 'Unbegrenzt gültig'}
          </Text>
          <Button label="Teilen" icon={Share2} size="md" onPress={() => share(newCode.code)} />
        </Surface>
      ) : null}
      <Text variant="subhead" color="textSecondary">
        Gültigkeit
      </Text>
      <SegmentedControl accessibilityLabel="Gültigkeit" options={INVITE_EXPIRY_OPTIONS} value={expiry} onChange={setExpiry} />
      <Text variant="subhead" color="textSecondary">
        Nutzungen
      </Text>
      <SegmentedControl accessibilityLabel="Nutzungen" options={INVITE_USE_OPTIONS} value={uses} onChange={setUses} />
      <Button label="Code erstellen" variant="secondary" icon={KeyRound} loading={createLink.isPending} onPress={makeCode} />
      {active.length > 0 ? (
        <View style={styles.section}>
          <Text variant="subhead" color="textSecondary">
            Aktive Codes
          </Text>
          {active.map((link) => (
            <View key={link.id} style={styles.codeRow}>
              <View style={styles.codeTexts}>
                <Text variant="body" style={{ fontFamily: monoFamily }}>
                  {`•••••-••${link.code_hint}`}
                </Text>
                <Text variant="footnote" color="textSecondary">
                  {codeUseLine(link.expires_at ? untilLabel(link.expires_at) : null, link.use_count, link.max_uses)}
                </Text>
              </View>
              <Button label="Widerrufen" variant="ghost" size="sm" onPress={() => void askRevoke(link.id)} />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * section is used for the nested lists as well, so they keep the same gap as their parent. flex: 1
 * on codeTexts takes the free width and keeps the revoke button at the row's right edge.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  answers: { flexDirection: 'row', gap: spacing.sm },
  card: { gap: spacing.sm },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56 },
  codeTexts: { flex: 1, gap: 2 },
});
