import { router } from 'expo-router';

import { optimisticPatch, useOptimisticWrite } from '@/lib/optimisticWrite';
import { ownEntry } from '@/lib/ownEntry';
import { qk } from '@/lib/queryKeys';
import { useServerWrite } from '@/lib/serverWrite';
import { requestStorageCleanup } from '@/lib/storageCleanup';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import { toast } from '@/ui/toast';

import { crewPrefixes } from './data';
import { removeCrewAvatarLater, updateCrewRow, uploadCrewAvatar, type CrewChanges } from './api';
import { MUTED_FOREVER } from './model';
import type { CrewJoinResult, CrewPrivacy, NewInviteCode } from './types';

const CREWS_TAB = '/(app)/(tabs)/crews';

export const PICTURE_FAILED = 'Crew erstellt, aber das Bild konnte nicht hochgeladen werden.';

/** A code that leads nowhere, in the shape of the server's refusal. */
const inviteInvalid = () => Object.assign(new Error('invite_invalid'), { code: 'P0001', message: 'invite_invalid' });

export type NewCrewInput = {
  name: string;
  description: string;
  privacy: CrewPrivacy;
  invitees: string[];
  avatarUri: string | null;
};

/**
 * Server-confirmed. Creates the crew with its invitations and answers its id; a picture that
 * fails to upload or attach is told apart and does not fail the crew.
 */
export function useCreateCrew() {
  return useServerWrite<NewCrewInput, string>({
    write: async ({ name, description, privacy, invitees, avatarUri }) => {
      const id = await unwrap(supabase.rpc('create_crew', {
        p_name: name,
        p_description: description === '' ? null : description,
        p_privacy: privacy,
        p_invitees: invitees,
      }));
      if (avatarUri) {
        try {
          await updateCrewRow(id, { avatar_path: await uploadCrewAvatar(id, avatarUri) });
        } catch {
          toast.error(PICTURE_FAILED);
        }
      }
      return id;
    },
    invalidates: (id) => crewPrefixes(id),
    success: () => 'Crew erstellt',
  });
}

export type CrewSaveInput = {
  name: string;
  description: string | null;
  privacy: CrewPrivacy;
  avatarUri?: string | null;
  removeAvatar?: boolean;
  previousAvatar?: string | null;
};

/**
 * Server-confirmed. Saves name, description and join mode, and the picture when it changed (a new
 * picture wins over removing it); the replaced picture is removed in the background.
 */
export function useUpdateCrew(crewId: string) {
  return useServerWrite<CrewSaveInput, void>({
    write: async ({ name, description, privacy, avatarUri, removeAvatar, previousAvatar }) => {
      const changes: CrewChanges = { name, description, privacy };
      if (avatarUri) changes.avatar_path = await uploadCrewAvatar(crewId, avatarUri);
      else if (removeAvatar) changes.avatar_path = null;
      await updateCrewRow(crewId, changes);
      if ('avatar_path' in changes && previousAvatar) removeCrewAvatarLater(previousAvatar);
    },
    invalidates: () => crewPrefixes(crewId),
    success: () => 'Crew gespeichert',
  });
}

/** Server-confirmed. Answers how many invitations went out. */
export function useInviteToCrew(crewId: string) {
  return useServerWrite<string[], number>({
    write: (invitees) => unwrap(supabase.rpc('invite_to_crew', { p_crew: crewId, p_invitees: invitees })),
    invalidates: () => crewPrefixes(crewId),
    success: (count) => (count === 1 ? '1 Einladung gesendet' : `${count} Einladungen gesendet`),
  });
}

/** Server-confirmed. */
export function useCancelCrewInvite(crewId: string) {
  return useServerWrite<string, void>({
    write: (invitee) => unwrap(supabase.rpc('cancel_crew_invite', { p_crew: crewId, p_invitee: invitee })),
    invalidates: () => crewPrefixes(crewId),
  });
}

type CrewAnswer = { crewId: string; accept: boolean };

/**
 * Server-confirmed. Accepting joins the crew directly. `onDone` runs after each answer even when
 * the screen that gave it is gone (a declined crew's page loses its row in the re-read).
 */
export function useRespondCrewInvite(onDone?: (answer: CrewAnswer) => void) {
  return useServerWrite<CrewAnswer, void>({
    write: ({ crewId, accept }) => unwrap(supabase.rpc('respond_crew_invite', { p_crew: crewId, p_accept: accept })),
    invalidates: (_, { crewId }) => crewPrefixes(crewId),
    success: (_, { accept }) => (accept ? 'Willkommen in der Crew' : null),
    onDone: onDone && ((_, answer) => onDone(answer)),
  });
}

const JOIN_TEXTS: Record<string, string | null> = {
  joined: 'Du bist der Crew beigetreten',
  requested: 'Beitrittsanfrage gesendet',
  already_member: null,
};

/**
 * Server-confirmed. Sends the code as given; answers the outcome with its crew. A code that
 * leads nowhere fails with the invalid-code text.
 */
export function useJoinWithCode() {
  return useServerWrite<string, CrewJoinResult>({
    write: async (code) => {
      const rows = await unwrap(supabase.rpc('join_crew_with_code', { p_code: code }));
      const row = rows?.[0];
      if (!row || row.result === 'invalid' || !row.crew_id) throw inviteInvalid();
      return { result: row.result, crew_id: row.crew_id };
    },
    invalidates: (row) => crewPrefixes(row.crew_id),
    success: (row) => ownEntry(JOIN_TEXTS, row.result) ?? null,
  });
}

/** Server-confirmed. */
export function useRespondJoinRequest(crewId: string) {
  return useServerWrite<{ userId: string; accept: boolean }, void>({
    write: ({ userId, accept }) => unwrap(supabase.rpc('respond_join_request', { p_crew: crewId, p_user: userId, p_accept: accept })),
    invalidates: () => crewPrefixes(crewId),
  });
}

/** Server-confirmed. The owner makes a member an admin or takes the rights back. */
export function useSetMemberRole(crewId: string) {
  return useServerWrite<{ userId: string; role: 'admin' | 'member' }, void>({
    write: ({ userId, role }) => unwrap(supabase.rpc('set_crew_member_role', { p_crew: crewId, p_user: userId, p_role: role })),
    invalidates: () => crewPrefixes(crewId),
    success: (_, { role }) => (role === 'admin' ? 'Zum Admin gemacht' : 'Admin-Rechte entzogen'),
  });
}

/** Server-confirmed. */
export function useRemoveMember(crewId: string) {
  return useServerWrite<string, void>({
    write: (userId) => unwrap(supabase.rpc('remove_crew_member', { p_crew: crewId, p_user: userId })),
    invalidates: () => crewPrefixes(crewId),
    success: () => 'Aus der Crew entfernt',
  });
}

/** Server-confirmed. The old owner stays on as admin. */
export function useTransferOwnership(crewId: string) {
  return useServerWrite<string, void>({
    write: (newOwner) => unwrap(supabase.rpc('transfer_crew_ownership', { p_crew: crewId, p_new_owner: newOwner })),
    invalidates: () => crewPrefixes(crewId),
    success: () => 'Eigentümerschaft übertragen',
  });
}

/**
 * Server-confirmed. Answers 'deleted' when the crew ended with this leave. `onDone`, the way off
 * the crew's screens, runs even when the re-read has already taken the crew's row away.
 */
export function useLeaveCrew(crewId: string, onDone?: () => void) {
  return useServerWrite<void, string>({
    write: async () => {
      const answer = await unwrap(supabase.rpc('leave_crew', { p_crew: crewId }));
      if (answer === 'deleted') requestStorageCleanup();
      return answer;
    },
    invalidates: () => crewPrefixes(crewId),
    success: (answer) => (answer === 'deleted' ? 'Crew gelöscht' : 'Du hast die Crew verlassen'),
    onDone,
  });
}

/**
 * Server-confirmed. Ends on the Crews tab, also when the re-read has already taken the crew's
 * row away and with it the screen that deleted it.
 */
export function useDeleteCrew(crewId: string) {
  return useServerWrite<void, void>({
    write: async () => {
      await unwrap(supabase.rpc('delete_crew', { p_crew: crewId }));
      requestStorageCleanup();
    },
    invalidates: () => crewPrefixes(crewId),
    success: () => 'Crew gelöscht',
    onDone: dismissToCrews,
  });
}

/** Leaves a screen whose crew is gone: back where the user came from, else to the Crews tab. */
export function backFromCrew() {
  if (router.canGoBack()) router.back();
  else router.replace(CREWS_TAB);
}

/** Closes every screen above the Crews tab. */
export function dismissToCrews() {
  router.dismissTo(CREWS_TAB);
}

/** Server-confirmed. Answers the new code, the only time its clear text is known; no toast. */
export function useCreateInviteLink(crewId: string) {
  return useServerWrite<{ expiresInHours: number; maxUses: number | null }, NewInviteCode>({
    write: async ({ expiresInHours, maxUses }) => {
      const rows = await unwrap(supabase.rpc('create_crew_invite_link', {
        p_crew: crewId,
        p_expires_in_hours: expiresInHours,
        p_max_uses: maxUses,
      }));
      if (!rows?.[0]) throw new Error('no code in the answer');
      return rows[0];
    },
    invalidates: () => [qk.crewLinks(crewId)],
  });
}

/** Server-confirmed. */
export function useRevokeInviteLink(crewId: string) {
  return useServerWrite<string, void>({
    write: (linkId) => unwrap(supabase.rpc('revoke_crew_invite_link', { p_link: linkId })),
    invalidates: () => [qk.crewLinks(crewId)],
    success: () => 'Einladungscode widerrufen',
    successTone: 'neutral',
  });
}

/**
 * Optimistic. The switch shows the new state at once; a failure puts it back and reads the true
 * state again. Either way the chat list is read again, since it shows the crew chat's mute.
 */
export function useSetCrewMuted(crewId: string) {
  return useOptimisticWrite<boolean, void>({
    write: async (muted) => {
      await unwrap(supabase.rpc('set_crew_muted', { p_crew: crewId, p_until: muted ? MUTED_FOREVER : null }));
    },
    patches: (muted) => [optimisticPatch<boolean>(qk.crewMuted(crewId), () => muted, { exact: true })],
    invalidates: (_muted, failed) => (failed ? [qk.crewMuted(crewId), qk.conversations] : [qk.conversations]),
  });
}
