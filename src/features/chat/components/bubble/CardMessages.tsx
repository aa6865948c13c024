// The messages drawn without a bubble: poll and activity cards, and the server's notices.
import { StyleSheet, View } from 'react-native';

import { ChatActivityCard, systemMessageText } from '@/features/activities';
import { ChatPollCard } from '@/features/polls';
import { avatarUrl } from '@/lib/avatar';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Text } from '@/ui/Text';

import { bubbleTime } from '../../model/format';
import type { Message } from '../../types';
import type { MessageBubbleProps } from '../MessageBubble';

/**
 * Draws a poll or activity card under a caption with author and time. The card gets only an id
 * from the attachment metadata, which is undefined when the metadata is missing.
 */
export function CardMessage({ props, kind }: { props: MessageBubbleProps; kind: 'poll' | 'activity' }) {
  const { message, mine, showSender, sender } = props;
  // Uses || so that an empty name also falls back, not just a missing one. The fallback serves the
  // caption only; the avatar gets the name as it is.
  const name = sender?.name || 'Jemand';
  // A poll by Anna reads 'Umfrage von Anna', one's own reads 'Deine Umfrage', and an activity
  // without a known sender reads 'Jemand hat eine Aktivität erstellt'.
  const caption =
    kind === 'poll'
      ? mine
        ? 'Deine Umfrage'
        : `Umfrage von ${name}`
      : mine
        ? 'Du hast eine Aktivität erstellt'
        : `${name} hat eine Aktivität erstellt`;
  // The avatar appears on every card from others when showSender is set, whatever its place in a
  // run, because startsRun and endsRun are not consulted here.
  return (
    <View style={[styles.cardRow, { marginTop: spacing.sm }]}>
      {showSender && !mine ? (
        <Avatar size={28} uri={avatarUrl(sender?.avatarPath)} name={sender?.name} />
      ) : null}
      <View style={styles.cardBody}>
        <Text variant="caption" color="textSecondary">{`${caption} · ${bubbleTime(message.created_at)}`}</Text>
        {kind === 'poll' ? (
          <ChatPollCard pollId={message.attachment_meta?.pollId} />
        ) : (
          <ChatActivityCard activityId={message.attachment_meta?.activityId} />
        )}
      </View>
    </View>
  );
}

/** A notice the server posts about the chat's activity: centred, without sender or actions. */
export function SystemNotice({ message }: { message: Message }) {
  // The text is built from the attachment metadata alone; the message body is not used.
  const { colors } = useTheme();
  return (
    <View style={[styles.system, { backgroundColor: colors.fill }]}>
      <Text variant="caption" color="textSecondary" align="center">
        {systemMessageText(message.attachment_meta)}
      </Text>
    </View>
  );
}

/**
 * The card body takes the width left beside the avatar, while a notice stays centred and wraps at
 * 85 percent of its parent's width.
 */
const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardBody: { flex: 1, gap: spacing.xs },
  system: { alignSelf: 'center', maxWidth: '85%', borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, marginVertical: spacing.sm },
});
