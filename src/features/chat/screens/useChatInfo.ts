/*
 * Gathers what the chat info screen draws and does into one object. Query hooks supply members,
 * pins and media, local state holds the open sheets and the name draft, and the returned handlers
 * feed the mutations. Group, member and leave writes go through single-flight guards that their
 * `onSettled` releases, so a failed write can be tried again. The mute switch writes directly.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useSingleFlight } from '@/lib/singleFlight';
import { useUserId } from '@/lib/session';
import { confirm } from '@/ui/confirm';
import { toast } from '@/ui/toast';

import { useConversationMedia, useConversationMembers, usePins } from '../data';
import { isMuted } from '../model/format';
import { infoRights } from '../model/info';
import type { ConversationMember, ConversationSummary } from '../types';
import {
  MUTE_FOREVER_MS,
  uploadGroupAvatar,
  useAddMembers,
  useLeaveConversation,
  useRemoveMember,
  useSetMemberRole,
  useUpdateConversationPrefs,
  useUpdateGroup,
} from '../writes';

/** The state of chat info for one chat: its reads, the open sheets, the name draft and the actions. */
export function useChatInfo(c: ConversationSummary) {
  const router = useRouter();
  const me = useUserId() ?? '';
  const members = useConversationMembers(c.id);
  const pins = usePins(c.id);
  const media = useConversationMedia(c.id);
  const prefs = useUpdateConversationPrefs(c.id);
  const updateGroup = useUpdateGroup(c.id);
  const addMembers = useAddMembers(c.id);
  const setRole = useSetMemberRole(c.id);
  const removeMember = useRemoveMember(c.id);
  const leave = useLeaveConversation(c.id);
  // One guard per kind of write. Renaming and changing the picture share `onceGroup`, because both
  // go through `saveGroup` and send the title and picture together.
  const onceGroup = useSingleFlight();
  const onceAdd = useSingleFlight();
  const onceRole = useSingleFlight();
  const onceRemove = useSingleFlight();
  const onceLeave = useSingleFlight();
  const [addOpen, setAddOpen] = useState(false);
  const [ticked, setTicked] = useState<string[]>([]);
  const [chosen, setChosen] = useState<ConversationMember | null>(null);
  // Null means no draft, unlike an empty string, which is a field the user has cleared. It returns
  // to null only when a save succeeds, so a refused name stays in the field.
  const [draft, setDraft] = useState<string | null>(null);

  const rights = infoRights(c);
  const memberList = members.data ?? [];

  // An update carries both title and picture, so a caller changing one has to pass the current
  // value of the other.
  const saveGroup = (changes: { title: string; avatarPath: string | null }, onSuccess?: () => void) =>
    onceGroup((settled) => updateGroup.mutate(changes, { onSuccess, onSettled: settled }));

  const tapMember = (m: ConversationMember) => {
    // Managers get the member sheet for others; their own row, like any row for someone without
    // the right, leads to the profile. A member without a profile does nothing then.
    if (rights.manage && m.user_id !== me) setChosen(m);
    else if (m.profile) router.push({ pathname: '/(app)/u/[username]', params: { username: m.profile.username } });
  };

  const pickPicture = async (uri: string) => {
    let path: string;
    try {
      // The upload comes first because the group update needs the resulting path. If it fails, the
      // toast is shown and the group stays untouched.
      path = await uploadGroupAvatar(c.id, uri);
    } catch {
      toast.error('Das Bild konnte nicht hochgeladen werden.');
      return;
    }
    // `||` replaces an empty title as well as null, so the update does not send a blank name.
    saveGroup({ title: c.title || 'Gruppe', avatarPath: path });
  };

  const askLeave = async () => {
    const yes = await confirm({
      title: 'Gruppe verlassen?',
      message: 'Du siehst danach keine Nachrichten mehr.',
      confirmLabel: 'Verlassen',
      destructive: true,
    });
    // The guard is taken after the answer, so a dismissed dialog does not leave it held.
    if (yes) onceLeave((settled) => leave.mutate(undefined, { onSettled: settled }));
  };

  return {
    me,
    rights,
    muted: isMuted(c),
    members: memberList,
    membersLoaded: Boolean(members.data),
    pins: pins.data ?? [],
    photos: media.data ?? [],
    // Gives undefined for a null sender or someone no longer in the member list.
    photoSender: (senderId: string | null) =>
      senderId === me ? 'dir' : memberList.find((m) => m.user_id === senderId)?.profile?.display_name,
    name: {
      draft,
      setDraft,
      saving: updateGroup.isPending,
      // Passes the current picture along, so renaming does not remove it.
      save: () => saveGroup({ title: (draft ?? '').trim(), avatarPath: c.avatar_path }, () => setDraft(null)),
    },
    picture: {
      pick: (uri: string) => void pickPicture(uri),
      remove: c.avatar_path ? () => saveGroup({ title: c.title || 'Gruppe', avatarPath: null }) : undefined,
    },
    // Muting is stored as an end time in UTC text, now plus `MUTE_FOREVER_MS`; unmuting stores
    // null.
    setMuted: (on: boolean) => prefs.mutate({ muted_until: on ? new Date(Date.now() + MUTE_FOREVER_MS).toISOString() : null }),
    tapMember,
    openAdd: () => setAddOpen(true),
    leave: () => void askLeave(),
    add: {
      open: addOpen,
      ticked,
      exclude: memberList.map((m) => m.user_id),
      adding: addMembers.isPending,
      onChange: setTicked,
      onClose: () => setAddOpen(false),
      onAdd: () =>
        onceAdd((settled) =>
          addMembers.mutate(ticked, {
            // Ticks and sheet are cleared only on success, so after a failure the selection is
            // still there to send again.
            onSuccess: () => {
              setTicked([]);
              setAddOpen(false);
            },
            onSettled: settled,
          }),
        ),
    },
    member: {
      chosen,
      onClose: () => setChosen(null),
      onToggleAdmin: (m: ConversationMember) => {
        // The new role is the opposite of the one on the row: an admin becomes a member, a member
        // an admin. The sheet closes at once, without waiting for the server.
        const change = { user: m.user_id, role: m.role === 'admin' ? ('member' as const) : ('admin' as const) };
        onceRole((settled) => setRole.mutate(change, { onSettled: settled }));
        setChosen(null);
      },
      onRemove: (m: ConversationMember) => {
        const user = m.user_id;
        onceRemove((settled) => removeMember.mutate(user, { onSettled: settled }));
        setChosen(null);
      },
    },
  };
}
