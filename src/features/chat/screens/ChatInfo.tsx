import { queryOptions, useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import BellOff from 'lucide-react-native/icons/bell-off';
import LogOut from 'lucide-react-native/icons/log-out';
import Pin from 'lucide-react-native/icons/pin';
import Shield from 'lucide-react-native/icons/shield';
import ShieldOff from 'lucide-react-native/icons/shield-off';
import User from 'lucide-react-native/icons/user';
import UserMinus from 'lucide-react-native/icons/user-minus';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AvatarPicker } from '@/features/profile';
import { FriendPicker, UserRow } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { qk } from '@/lib/queryKeys';
import { useUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { unwrap } from '@/lib/unwrap';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { confirm } from '@/ui/confirm';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { SectionHeader } from '@/ui/SectionHeader';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { Toggle } from '@/ui/Toggle';

import { conversationAvatarUrl } from '../components/ConversationRow';
import { PHOTO_ROLE, photoName } from '../model/bubble';
import { useConversation, useConversationMembers, usePins, useSignedUrl } from '../data';
import { bubbleTime, conversationTitle, isMuted, kindLabel } from '../model/format';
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
import type { ConversationMember, ConversationSummary } from '../types';

export const MEDIA_LIMIT = 30;
const THUMB = 104;

/** The latest photos of a chat, newest first. */
export function conversationMediaQuery(conversationId: string) {
  return queryOptions({
    queryKey: qk.conversationMedia(conversationId),
    queryFn: async () =>
      (await unwrap(
        supabase
          .from('messages')
          .select('id, sender_id, attachment_path')
          .eq('conversation_id', conversationId)
          .eq('kind', 'image')
          .is('deleted_at', null)
          .order('created_at', { ascending: false })
          .limit(MEDIA_LIMIT),
      )) ?? [],
    enabled: Boolean(conversationId),
  });
}

/** The line under the chat's title. */
export function infoKindLine(c: Pick<ConversationSummary, 'kind' | 'partner_username' | 'member_count'>): string {
  if (c.kind === 'direct') return `@${c.partner_username ?? ''}`;
  if (c.kind === 'crew') return `Crew-Chat · ${c.member_count} Mitglieder`;
  return `Gruppe · ${c.member_count} Mitglieder`;
}

/** "Speichern" shows for a non-blank draft that differs from the stored name. */
export function canSaveName(draft: string | null, title: string | null): boolean {
  if (draft === null) return false;
  const trimmed = draft.trim();
  return trimmed.length > 0 && trimmed !== (title ?? '');
}

/** What the admin tools of the screen offer to this user in this chat. */
export function infoRights(c: Pick<ConversationSummary, 'kind' | 'my_role'>) {
  const group = c.kind === 'group';
  const admin = group && c.my_role === 'admin';
  return { manage: admin, leave: group, members: c.kind !== 'direct' };
}

export function pinTitle(message: { body: string | null; kind: Parameters<typeof kindLabel>[0] } | null): string {
  if (!message) return 'Nachricht';
  return message.body || kindLabel(message.kind) || 'Nachricht';
}

function MediaThumb({ path, size, senderName }: { path: string; size: number; senderName?: string | null }) {
  const { colors } = useTheme();
  const router = useRouter();
  const signed = useSignedUrl(path);
  return (
    <Pressable
      accessibilityRole={PHOTO_ROLE}
      accessibilityLabel="Foto öffnen"
      onPress={() => router.push({ pathname: '/(app)/media', params: { path } })}
      style={[{ width: size, height: size, backgroundColor: colors.fill }, styles.thumb]}
    >
      {signed.data ? (
        <Image
          source={{ uri: signed.data, cacheKey: path }}
          style={{ width: size, height: size }}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessible={false}
          alt={photoName(senderName)}
        />
      ) : null}
    </Pressable>
  );
}

export function ChatInfo() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = typeof rawId === 'string' ? rawId : '';
  const { data: c } = useConversation(id);
  if (!c) return <Screen header={<ScreenHeader title="Info" />} />;
  return <Info c={c} />;
}

function Info({ c }: { c: ConversationSummary }) {
  const router = useRouter();
  const me = useUserId() ?? '';
  const members = useConversationMembers(c.id);
  const pins = usePins(c.id);
  const media = useQuery(conversationMediaQuery(c.id));
  const prefs = useUpdateConversationPrefs(c.id);
  const updateGroup = useUpdateGroup(c.id);
  const addMembers = useAddMembers(c.id);
  const setRole = useSetMemberRole(c.id);
  const removeMember = useRemoveMember(c.id);
  const leave = useLeaveConversation(c.id);
  const onceGroup = useSingleFlight();
  const onceAdd = useSingleFlight();
  const onceRole = useSingleFlight();
  const onceRemove = useSingleFlight();
  const onceLeave = useSingleFlight();
  const saveGroup = (changes: { title: string; avatarPath: string | null }, onSuccess?: () => void) =>
    onceGroup((settled) => updateGroup.mutate(changes, { onSuccess, onSettled: settled }));
  const [addOpen, setAddOpen] = useState(false);
  const [ticked, setTicked] = useState<string[]>([]);
  const [chosen, setChosen] = useState<ConversationMember | null>(null);
  const [draft, setDraft] = useState<string | null>(null);

  const rights = infoRights(c);
  const muted = isMuted(c);
  const title = conversationTitle(c);
  const memberList = members.data ?? [];
  const memberIds = memberList.map((m) => m.user_id);
  const photos = media.data ?? [];
  const photoSender = (senderId: string | null) =>
    senderId === me ? 'dir' : memberList.find((m) => m.user_id === senderId)?.profile?.display_name;
  const pinList = pins.data ?? [];

  const tapMember = (m: ConversationMember) => {
    if (rights.manage && m.user_id !== me) setChosen(m);
    else if (m.profile) router.push({ pathname: '/(app)/u/[username]', params: { username: m.profile.username } });
  };

  const pickPicture = async (uri: string) => {
    let path: string;
    try {
      path = await uploadGroupAvatar(c.id, uri);
    } catch {
      toast.error('Das Bild konnte nicht hochgeladen werden.');
      return;
    }
    saveGroup({ title: c.title || 'Gruppe', avatarPath: path });
  };

  const askLeave = async () => {
    const yes = await confirm({
      title: 'Gruppe verlassen?',
      message: 'Du siehst danach keine Nachrichten mehr.',
      confirmLabel: 'Verlassen',
      destructive: true,
    });
    if (yes) onceLeave((settled) => leave.mutate(undefined, { onSettled: settled }));
  };

  return (
    <Screen scroll keyboard header={<ScreenHeader title="Chat-Info" />}>
      <View style={styles.content}>
        <View style={styles.top}>
          {rights.manage ? (
            <AvatarPicker
              uri={conversationAvatarUrl(c)}
              name={title}
              size={96}
              shape="rounded"
              title="Gruppenbild"
              onPick={(uri) => void pickPicture(uri)}
              onRemove={c.avatar_path ? () => saveGroup({ title: c.title || 'Gruppe', avatarPath: null }) : undefined}
            />
          ) : (
            <Avatar uri={conversationAvatarUrl(c)} name={title} size={96} shape={c.kind === 'direct' ? 'circle' : 'rounded'} />
          )}
          <Text variant="title2" align="center">
            {title}
          </Text>
          <Text variant="subhead" color="textSecondary" align="center">
            {infoKindLine(c)}
          </Text>
        </View>

        {rights.manage ? (
          <View style={styles.nameRow}>
            <TextField
              label="Gruppenname"
              maxLength={60}
              value={draft ?? c.title ?? ''}
              onChangeText={setDraft}
              containerStyle={styles.grow}
            />
            {canSaveName(draft, c.title) ? (
              <Button
                label="Speichern"
                size="sm"
                loading={updateGroup.isPending}
                onPress={() => saveGroup({ title: (draft ?? '').trim(), avatarPath: c.avatar_path }, () => setDraft(null))}
              />
            ) : null}
          </View>
        ) : null}

        <ListSection>
          {c.kind === 'direct' && c.partner_username ? (
            <ListRow
              title="Profil ansehen"
              icon={User}
              onPress={() => router.push({ pathname: '/(app)/u/[username]', params: { username: c.partner_username ?? '' } })}
            />
          ) : null}
          {c.kind === 'crew' && c.crew_id ? (
            <ListRow title="Zur Crew" icon={Users} onPress={() => router.push({ pathname: '/(app)/crews/[id]', params: { id: c.crew_id ?? '' } })} />
          ) : null}
          <ListRow
            title="Stummschalten"
            icon={muted ? BellOff : Bell}
            subtitle={muted ? 'Keine Benachrichtigungen für diesen Chat' : undefined}
            trailing={
              <Toggle
                value={muted}
                accessibilityLabel="Stummschalten"
                onValueChange={(on) => prefs.mutate({ muted_until: on ? new Date(Date.now() + MUTE_FOREVER_MS).toISOString() : null })}
              />
            }
          />
        </ListSection>

        {pinList.length > 0 ? (
          <View style={styles.section}>
            <SectionHeader title="Angeheftet" meta={String(pinList.length)} />
            <ListSection>
              {pinList.map((pin) => (
                <ListRow
                  key={pin.id}
                  icon={Pin}
                  title={pinTitle(pin.message)}
                  subtitle={pin.message ? bubbleTime(pin.message.created_at) : undefined}
                  chevron={false}
                />
              ))}
            </ListSection>
          </View>
        ) : null}

        {photos.length > 0 ? (
          <View style={styles.section}>
            <SectionHeader title="Medien" meta={String(photos.length)} />
            <View style={styles.grid}>
              {photos.map((p) =>
                p.attachment_path ? (
                  <MediaThumb key={p.id} path={p.attachment_path} size={THUMB} senderName={photoSender(p.sender_id)} />
                ) : null,
              )}
            </View>
          </View>
        ) : null}

        {rights.members ? (
          <View style={styles.section}>
            <SectionHeader
              title="Mitglieder"
              meta={members.data ? String(memberList.length) : ''}
              right={
                rights.manage ? <Button label="Hinzufügen" size="sm" variant="ghost" icon={UserPlus} onPress={() => setAddOpen(true)} /> : undefined
              }
            />
            <View>
              {memberList.map((m) => (
                <UserRow
                  key={m.user_id}
                  displayName={m.profile?.display_name ?? 'Unbekannt'}
                  username={m.profile?.username}
                  avatarPath={m.profile?.avatar_path ?? null}
                  subtitle={m.user_id === me ? 'Du' : m.profile ? `@${m.profile.username}` : null}
                  trailing={m.role === 'admin' ? <Badge label="Admin" tone="accent" style={styles.rowBadge} /> : undefined}
                  onPress={() => tapMember(m)}
                />
              ))}
            </View>
          </View>
        ) : null}

        {rights.leave ? (
          <ListSection>
            <ListRow title="Gruppe verlassen" icon={LogOut} destructive chevron={false} onPress={() => void askLeave()} />
          </ListSection>
        ) : null}
      </View>

      <Sheet visible={addOpen} onClose={() => setAddOpen(false)} title="Mitglieder hinzufügen">
        <View style={styles.sheet}>
          <FriendPicker selected={ticked} onChange={setTicked} exclude={memberIds} emptyMessage="Alle deine Freunde sind schon in der Gruppe." />
          <Button
            label={ticked.length > 0 ? `${ticked.length} hinzufügen` : 'Hinzufügen'}
            fullWidth
            disabled={ticked.length === 0}
            loading={addMembers.isPending}
            onPress={() =>
              onceAdd((settled) =>
                addMembers.mutate(ticked, {
                  onSuccess: () => {
                    setTicked([]);
                    setAddOpen(false);
                  },
                  onSettled: settled,
                }),
              )
            }
          />
        </View>
      </Sheet>

      <Sheet visible={chosen !== null} onClose={() => setChosen(null)} title={chosen?.profile?.display_name ?? 'Unbekannt'}>
        {chosen ? (
          <ListSection>
            <ListRow
              title={chosen.role === 'admin' ? 'Admin-Rechte entziehen' : 'Zum Admin machen'}
              icon={chosen.role === 'admin' ? ShieldOff : Shield}
              chevron={false}
              onPress={() => {
                const change = { user: chosen.user_id, role: chosen.role === 'admin' ? ('member' as const) : ('admin' as const) };
                onceRole((settled) => setRole.mutate(change, { onSettled: settled }));
                setChosen(null);
              }}
            />
            <ListRow
              title="Aus der Gruppe entfernen"
              icon={UserMinus}
              destructive
              chevron={false}
              onPress={() => {
                const user = chosen.user_id;
                onceRemove((settled) => removeMember.mutate(user, { onSettled: settled }));
                setChosen(null);
              }}
            />
          </ListSection>
        ) : null}
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.xl },
  // The badge belongs to its row: centred beside the name, not at the row's top edge.
  rowBadge: { alignSelf: 'center' },
  top: { alignItems: 'center', gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
  section: { gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  thumb: { borderRadius: radius.xs, overflow: 'hidden' },
  sheet: { gap: spacing.lg },
});
