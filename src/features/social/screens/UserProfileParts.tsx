/*
 * Draws the sections of a profile page: hero, main button, count bar and menu. The parts keep no
 * state and start no chat or unblocking themselves; they choose what to show from the profile,
 * above all from blocked_by_me and relation, and report presses through the callbacks they are
 * given. The one exception is the relation button, which gets the ids it needs instead of a
 * callback.
 */
import Ban from 'lucide-react-native/icons/ban';
import Flag from 'lucide-react-native/icons/flag';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Shield from 'lucide-react-native/icons/shield';
import UserMinus from 'lucide-react-native/icons/user-minus';
import { StyleSheet, View } from 'react-native';

import { statusEmoji, type UserStatus } from '@/features/status';
import { avatarUrl } from '@/lib/avatar';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { DotGrid } from '@/ui/DotGrid';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';

import { RelationButton } from '../RelationButton';
import { countText, statusLine } from '../texts';
import type { PublicProfile } from '../types';

/** The picture (ringed while a status is shown), names, status and bio. */
export function ProfileHero({ profile, status }: { profile: PublicProfile; status: UserStatus | null }) {
  // A null status leaves out both the ring and the pill, so the caller has to pass null for a
  // status that should no longer show. The bio is likewise left out when it is null or empty.
  const { colors } = useTheme();
  return (
    <View style={styles.hero}>
      <DotGrid cols={13} rows={6} gap={16} style={StyleSheet.absoluteFill} />
      <Avatar uri={avatarUrl(profile.avatar_path)} name={profile.display_name} size={104} ring={status ? colors.accent : undefined} />
      <View style={styles.names}>
        <Text variant="title1" align="center">
          {profile.display_name}
        </Text>
        <Text variant="callout" color="textSecondary" align="center">
          {`@${profile.username}`}
        </Text>
      </View>
      {status ? (
        <View style={[styles.pill, { backgroundColor: colors.accentSoft }]}>
          <Text variant="subhead">{statusEmoji(status)}</Text>
          <Text variant="subhead" color="accent" numberOfLines={2} style={styles.pillText}>
            {statusLine(status)}
          </Text>
        </View>
      ) : null}
      {profile.bio ? (
        <Text variant="callout" align="center" style={styles.bio}>
          {profile.bio}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Two pairs of a callback and its busy flag: unblocking belongs to onUnblock and opening to
 * onChat. Each flag puts only its own button into the loading state.
 */
type ProfileActionProps = {
  profile: PublicProfile;
  onUnblock: () => void;
  unblocking: boolean;
  onChat: () => void;
  opening: boolean;
};

/** The main button: unblock a blocked person, write to a friend, else the friend request. */
export function ProfileAction({ profile, onUnblock, unblocking, onChat, opening }: ProfileActionProps) {
  // The block is tested before the relation, so for a blocked person unblocking is the only
  // choice, whatever the relation says.
  if (profile.blocked_by_me) {
    return <Button label="Blockierung aufheben" variant="tonal" icon={Shield} fullWidth loading={unblocking} onPress={onUnblock} />;
  }
  // A friend gets two buttons side by side: the message button grows to fill the row, and the
  // relation button keeps its own width.
  if (profile.relation === 'friend') {
    return (
      <View style={styles.actionRow}>
        <Button label="Nachricht" icon={MessageCircle} size="md" style={styles.grow} loading={opening} onPress={onChat} />
        <RelationButton userId={profile.id} relation="friend" size="md" />
      </View>
    );
  }
  // Covers each remaining relation, including null for none. request_id is null when there is no
  // request, and ?? turns that into undefined, which is how an optional prop is left out.
  return (
    <RelationButton
      userId={profile.id}
      relation={profile.relation}
      requestId={profile.request_id ?? undefined}
      displayName={profile.display_name}
      size="lg"
    />
  );
}

/** One figure of the count bar, read out as one element. */
function Stat({ value, label }: { value: string; label: string }) {
  // Without the grouping a screen reader would stop at the number and the label separately; with
  // it a value of "3" is read as "3 Freunde".
  return (
    <View accessible accessibilityLabel={`${value} ${label}`} style={styles.stat}>
      <Text variant="title2" align="center">
        {value}
      </Text>
      <Text variant="label" color="textSecondary" align="center">
        {label}
      </Text>
    </View>
  );
}

/** Friends (when the person shows them) and crews in common. */
export function ProfileStats({ profile }: { profile: PublicProfile }) {
  // The friend count goes through countText because it may be withheld, while the number of shared
  // crews is always a plain number and shows 0 as "0".
  const { colors } = useTheme();
  return (
    <View style={[styles.stats, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Stat value={countText(profile.friend_count)} label="Freunde" />
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <Stat value={String(profile.mutual_crew_count)} label="Gemeinsame Crews" />
    </View>
  );
}

/**
 * The menu calls onClose only through the sheet. Choosing a row runs that row's callback and
 * nothing else, so a callback that should also close the menu has to do it itself.
 */
type ProfileMenuProps = {
  profile: PublicProfile;
  visible: boolean;
  onClose: () => void;
  onRemove: () => void;
  onBlock: () => void;
  onUnblock: () => void;
  onReport: () => void;
};

/** The "more" menu: unfriend, block or unblock, report. */
export function ProfileMenu({ profile, visible, onClose, onRemove, onBlock, onUnblock, onReport }: ProfileMenuProps) {
  // Removing is offered to friends only, blocking and unblocking exclude each other, and reporting
  // is always there. A friend who is not blocked therefore has three rows, and a stranger has two.
  return (
    <Sheet visible={visible} onClose={onClose} title={profile.display_name}>
      <ListSection>
        {profile.relation === 'friend' ? <ListRow title="Freund entfernen" icon={UserMinus} chevron={false} onPress={onRemove} /> : null}
        {profile.blocked_by_me ? (
          <ListRow title="Blockierung aufheben" icon={Shield} chevron={false} onPress={onUnblock} />
        ) : (
          <ListRow title="Blockieren" icon={Ban} destructive chevron={false} onPress={onBlock} />
        )}
        <ListRow title="Melden" icon={Flag} destructive chevron={false} onPress={onReport} />
      </ListSection>
    </Sheet>
  );
}

/**
 * The hero clips its overflow so the dot pattern behind it cannot spill over the edges. In the
 * pill, flexShrink lets a long status wrap within the 92% width instead of pushing past it. The
 * divider has only a width, and the row centres its children, so without alignSelf 'stretch' it
 * would have no height and vanish.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl, overflow: 'hidden' },
  names: { alignItems: 'center', gap: spacing.xxs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '92%',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pillText: { flexShrink: 1 },
  bio: { maxWidth: 320 },
  actionRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  grow: { flex: 1 },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.lg,
  },
  stat: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
