/*
 * Holds the building blocks of a chat's info view, from the picture and title down to the pins,
 * the photo grid, the member list and the row for leaving. The sections are independent of each
 * other and share only the style sheet; the caller feeds them loaded data and decides which to
 * show. Edits, member taps and leaving are reported through callbacks, while opening a profile, a
 * crew or a photo pushes a route directly. The pin and photo sections vanish when their list is
 * empty, whereas the member section keeps its heading.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import BellOff from 'lucide-react-native/icons/bell-off';
import LogOut from 'lucide-react-native/icons/log-out';
import Pin from 'lucide-react-native/icons/pin';
import User from 'lucide-react-native/icons/user';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import { Pressable, StyleSheet, View } from 'react-native';

import { AvatarPicker } from '@/features/profile';
import { UserRow } from '@/features/social';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { SectionHeader } from '@/ui/SectionHeader';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { Toggle } from '@/ui/Toggle';

import { conversationAvatarUrl, useSignedUrl, type ChatPhoto } from '../../data';
import { PHOTO_ROLE, photoName } from '../../model/bubble';
import { bubbleTime, conversationTitle } from '../../model/format';
import { canSaveName, infoKindLine, pinTitle } from '../../model/info';
import type { ConversationMember, ConversationSummary, MessagePin } from '../../types';

/**
 * Edge length of a square photo tile, in density-independent pixels. The grid wraps, so the number
 * of tiles in a row follows from the width at hand.
 */
const THUMB = 104;

export type InfoTopProps = {
  c: ConversationSummary;
  manage: boolean;
  /**
   * The caller owns the draft. With `draft` null and a stored title of 'Lauf' the field reads
   * 'Lauf'; once the user clears it, `draft` is '' and the field stays blank instead of jumping
   * back to the title.
   */
  name: { draft: string | null; setDraft: (draft: string) => void; saving: boolean; save: () => void };
  /**
   * `remove` goes to the picker as it is, so undefined leaves the picker without a remove handler.
   */
  picture: { pick: (uri: string) => void; remove: (() => void) | undefined };
};

/** The chat's picture, title and kind, and for a group's admin the picture picker and the name field. */
export function InfoTop({ c, manage, name, picture }: InfoTopProps) {
  const title = conversationTitle(c);
  // The save button is mounted only while `canSaveName` accepts the draft against the stored
  // title. The field takes up the remaining width, so it narrows when the button appears.
  return (
    <>
      <View style={styles.top}>
        {manage ? (
          <AvatarPicker
            uri={conversationAvatarUrl(c)}
            name={title}
            size={96}
            shape="rounded"
            title="Gruppenbild"
            onPick={picture.pick}
            onRemove={picture.remove}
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
      {manage ? (
        <View style={styles.nameRow}>
          <TextField label="Gruppenname" maxLength={60} value={name.draft ?? c.title ?? ''} onChangeText={name.setDraft} containerStyle={styles.grow} />
          {canSaveName(name.draft, c.title) ? <Button label="Speichern" size="sm" loading={name.saving} onPress={name.save} /> : null}
        </View>
      ) : null}
    </>
  );
}

/** The partner's profile or the crew, and the mute switch. */
export function InfoLinks({ c, muted, onMute }: { c: ConversationSummary; muted: boolean; onMute: (on: boolean) => void }) {
  const router = useRouter();
  // A link row is drawn only if the kind fits and its target is neither null nor empty, which
  // keeps a route from being pushed with a blank parameter. The mute row has no such condition and
  // is there for every kind.
  return (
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
        trailing={<Toggle value={muted} accessibilityLabel="Stummschalten" onValueChange={onMute} />}
      />
    </ListSection>
  );
}

/**
 * Lists the pinned messages in the order given, without sorting. A pin may come without its
 * message: the row then still appears, titled by whatever `pinTitle` gives for that case, but has
 * no time below it.
 */
export function PinsSection({ pins }: { pins: readonly MessagePin[] }) {
  // Returning null drops the heading too, so no 'Angeheftet' with a count of 0 is seen.
  if (pins.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionHeader title="Angeheftet" meta={String(pins.length)} />
      <ListSection>
        {pins.map((pin) => (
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
  );
}

/**
 * One tile of the photo grid. It is a component of its own because it calls `useSignedUrl`: hooks
 * may not run inside a `map` whose length changes, but each mounted tile can have its own call.
 */
function MediaThumb({ path, size, senderName }: { path: string; size: number; senderName?: string | null }) {
  const { colors } = useTheme();
  const router = useRouter();
  // Until the URL is there, the tile shows as a filled square of its final size, so the grid does
  // not shift when the picture arrives. The image is cached under `path`, not under the URL, so a
  // new URL for the same path still finds the cached picture.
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

/**
 * `senderOf` turns a sender's id into the name used in the picture's alternative text; it may
 * return null or undefined for someone it does not know. A photo without an attachment path gets
 * no tile, as there would be nothing to load or open.
 */
export function MediaSection({ photos, senderOf }: { photos: readonly ChatPhoto[]; senderOf: (senderId: string | null) => string | null | undefined }) {
  if (photos.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionHeader title="Medien" meta={String(photos.length)} />
      <View style={styles.grid}>
        {photos.map((p) =>
          p.attachment_path ? <MediaThumb key={p.id} path={p.attachment_path} size={THUMB} senderName={senderOf(p.sender_id)} /> : null,
        )}
      </View>
    </View>
  );
}

export type MembersSectionProps = {
  members: readonly ConversationMember[];
  /**
   * False while the list is still on its way: the heading then has an empty count, so that a
   * passing '0' is not taken for the real number.
   */
  loaded: boolean;
  /**
   * The user's own id, compared with each `user_id` to mark their row with 'Du'.
   */
  me: string;
  /**
   * Governs the add button only; the rows look and respond the same either way.
   */
  manage: boolean;
  onAdd: () => void;
  onTap: (member: ConversationMember) => void;
};

/**
 * Every row reports its tap, the user's own included and whatever `manage` says. Which members can
 * be acted on is therefore for the code behind `onTap` to decide.
 */
export function MembersSection({ members, loaded, me, manage, onAdd, onTap }: MembersSectionProps) {
  return (
    <View style={styles.section}>
      <SectionHeader
        title="Mitglieder"
        meta={loaded ? String(members.length) : ''}
        right={manage ? <Button label="Hinzufügen" size="sm" variant="ghost" icon={UserPlus} onPress={onAdd} /> : undefined}
      />
      <View>
        {members.map((m) => (
          <UserRow
            key={m.user_id}
            displayName={m.profile?.display_name ?? 'Unbekannt'}
            username={m.profile?.username}
            avatarPath={m.profile?.avatar_path ?? null}
            subtitle={m.user_id === me ? 'Du' : m.profile ? `@${m.profile.username}` : null}
            trailing={m.role === 'admin' ? <Badge label="Admin" tone="accent" style={styles.rowBadge} /> : undefined}
            onPress={() => onTap(m)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The tap goes straight to `onLeave` with no question in between, so any confirmation belongs in
 * that handler.
 */
export function LeaveSection({ onLeave }: { onLeave: () => void }) {
  return (
    <ListSection>
      <ListRow title="Gruppe verlassen" icon={LogOut} destructive chevron={false} onPress={onLeave} />
    </ListSection>
  );
}

const styles = StyleSheet.create({
  // The badge belongs to its row: centred beside the name, not at the row's top edge.
  rowBadge: { alignSelf: 'center' },
  top: { alignItems: 'center', gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
  section: { gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  thumb: { borderRadius: radius.xs, overflow: 'hidden' },
});
