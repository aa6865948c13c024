/*
 * Draws the upper part of a chat's info view: picture, title and kind line, then the rows leading
 * to the partner's profile or the crew, and the mute switch. No state is kept here. The name
 * draft, the saving flag and the mute state come in as props, and edits go back out through the
 * callbacks beside them. Only navigation is handled on the spot, by pushing a route on the
 * expo-router stack.
 */
import { useRouter } from 'expo-router';
import Bell from 'lucide-react-native/icons/bell';
import BellOff from 'lucide-react-native/icons/bell-off';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import { StyleSheet, View } from 'react-native';

import { AvatarPicker } from '@/features/profile';
import { spacing } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { Toggle } from '@/ui/Toggle';

import { conversationAvatarUrl } from '../../data';
import { conversationTitle } from '../../model/format';
import { canSaveName, infoKindLine } from '../../model/info';
import type { ConversationSummary } from '../../types';

export type InfoTopProps = {
  c: ConversationSummary;
  /**
   * Switches both editable parts at once: the picker in place of the plain avatar, and the name
   * field below. The chat's kind is not checked again for this, so the caller must pass true only
   * where a group may be edited.
   */
  manage: boolean;
  /**
   * A null `draft` means nothing has been typed, and the field shows the stored title. A field the
   * user has emptied holds '' and stays empty, because `??` falls through on null and undefined
   * only.
   */
  name: { draft: string | null; setDraft: (draft: string) => void; saving: boolean; save: () => void };
  picture: { pick: (uri: string) => void; remove: (() => void) | undefined };
};

/** The chat's picture, title and kind, and for a group's admin the picture picker and the name field. */
export function InfoTop({ c, manage, name, picture }: InfoTopProps) {
  const title = conversationTitle(c);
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
  // Each link row needs both the matching kind and a non-empty target, so a direct chat without a
  // username shows just the mute row. The `?? ''` in the press handlers satisfies the type, as
  // TypeScript does not carry the narrowing into a callback.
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

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  grow: { flex: 1 },
});
