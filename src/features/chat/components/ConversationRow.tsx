/*
 * Draws one chat in the chat list: avatar, title with the time of the last message, and below them
 * the preview with its marks. Unread count and mute state are worked out once per render and
 * together decide the colours and the kind of badge. The wording comes from the model functions,
 * so this code settles layout and emphasis. The avatar is exported for use outside the row as
 * well.
 */
import BellOff from 'lucide-react-native/icons/bell-off';
import Pin from 'lucide-react-native/icons/pin';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { CountBadge, countBadgeLabel } from '@/ui/CountBadge';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { conversationAvatarUrl } from '../data';
import { conversationPreview, conversationTitle, isMuted, listTime } from '../model/format';
import { conversationRowLabel, unreadCount } from '../model/inbox';
import type { ConversationSummary } from '../types';

/**
 * A direct chat gets a round picture and any other kind a rounded square, which tells people from
 * groups at a glance.
 */
export function ConversationAvatar({ c, size = 52 }: { c: ConversationSummary; size?: number }) {
  return (
    <Avatar
      uri={conversationAvatarUrl(c)}
      name={conversationTitle(c)}
      size={size}
      shape={c.kind === 'direct' ? 'circle' : 'rounded'}
    />
  );
}

export type ConversationRowProps = {
  c: ConversationSummary;
  /**
   * The user's own id, which the preview and the spoken label need besides the chat itself.
   */
  me: string;
  onPress: () => void;
  onLongPress?: () => void;
};

/**
 * memo compares the props shallowly, so a parent that passes new callbacks on each render makes
 * the row draw again even if the chat is the same.
 */
export const ConversationRow = memo(function ConversationRow({ c, me, onPress, onLongPress }: ConversationRowProps) {
  const { colors } = useTheme();
  const unread = unreadCount(c);
  const muted = isMuted(c);
  // Muting softens the signal without hiding it. With 3 unread messages an unmuted chat has an
  // accented time and the normal CountBadge; a muted one keeps the pale time and shows its 3 in a
  // grey badge. The preview takes the stronger text colour in both cases.
  const accentTime = unread > 0 && !muted;
  return (
    <PressableScale
      scaleTo={0.985}
      haptic={false}
      delayLongPress={300}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={conversationRowLabel(c, me)}
      accessibilityHint="Lange drücken für Optionen"
      style={styles.row}
    >
      <ConversationAvatar c={c} />
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text variant="headline" numberOfLines={1} style={styles.grow}>
            {conversationTitle(c)}
          </Text>
          {c.last_message_at ? (
            <Text variant="caption" color={accentTime ? 'accent' : 'textTertiary'}>
              {listTime(c.last_message_at)}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text
            variant="subhead"
            numberOfLines={1}
            color={unread > 0 ? 'text' : 'textSecondary'}
            style={[styles.grow, c.last_message_deleted && styles.italic]}
          >
            {conversationPreview(c, me)}
          </Text>
          {c.pinned_at ? (
            <View testID="row-pinned">
              <Pin size={14} color={colors.textTertiary} />
            </View>
          ) : null}
          {muted ? (
            <View testID="row-muted">
              <BellOff size={14} color={colors.textTertiary} />
            </View>
          ) : null}
          {unread > 0 && muted ? (
            <View style={[styles.mutedBadge, { backgroundColor: colors.fill }]} testID="muted-badge">
              <Text variant="caption" color="textSecondary">
                {countBadgeLabel(unread)}
              </Text>
            </View>
          ) : null}
          {unread > 0 && !muted ? <CountBadge count={unread} /> : null}
        </View>
      </View>
    </PressableScale>
  );
});

/**
 * The growing texts take the free width and are cut to one line, which keeps time, icons and badge
 * at the right edge. The muted badge's minimum width equals its height, so a single digit does not
 * make it narrower than it is tall.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  texts: { flex: 1, gap: spacing.xxs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
  italic: { fontStyle: 'italic' },
  mutedBadge: { height: 20, minWidth: 20, paddingHorizontal: 6, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
});
