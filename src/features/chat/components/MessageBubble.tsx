/*
 * Draws one chat message by choosing among three renderers: a server notice, a poll or activity
 * card, or the regular bubble. The bubble derives a few flags from the message and its outbox
 * entry (deleted, failed, photo, voice), and these decide its colours, which content blocks appear
 * and what a tap or long press does. It keeps no state of its own: data arrives as props, and
 * gestures go back to the parent through callbacks carrying the message or the outbox clientId.
 * Reactions are grouped into chips below the bubble, and a failed send adds a line that responds
 * like a tap on the bubble.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { avatarUrl } from '@/lib/avatar';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import {
  bubbleCorners,
  bubbleLabel,
  cardKind,
  chipLabel,
  DELETED_TEXT,
  failedLine,
  messageTextLabel,
  reactionChips,
} from '../model/bubble';
import { bubbleTime } from '../model/format';
import type { Delivery } from '../model/room';
import type { Message, OutboxItem, Reaction } from '../types';
import { DeliveryIcon, ImageAttachment } from './bubble/BubbleParts';
import { CardMessage, SystemNotice } from './bubble/CardMessages';
import { VoiceMessage } from './VoiceMessage';

export type BubbleSender = { name: string; avatarPath: string | null };

export type MessageBubbleProps = {
  message: Message;
  mine: boolean;
  /**
   * The outbox entry while the message is still being sent or has failed, otherwise null. A
   * non-null value blocks the normal long-press actions and supplies the local file for photos and
   * voice.
   */
  pending: OutboxItem | null;
  /**
   * Starts a run of messages: gives the larger top gap and lets the sender's name appear. Later
   * messages of the run sit 2 points below the previous one.
   */
  startsRun: boolean;
  /**
   * Ends a run: the avatar is drawn beside this bubble only, while the others of the run keep an
   * empty column.
   */
  endsRun: boolean;
  showSender: boolean;
  /**
   * May be null even when showSender is true; the name line is then left out and the avatar
   * receives undefined values.
   */
  sender: BubbleSender | null;
  replyTo: { message: Message; senderName: string } | null;
  reactions: readonly Reaction[];
  myId: string;
  /**
   * Null draws no delivery mark. The mark is also withheld on other people's messages and on
   * deleted ones.
   */
  delivery: Delivery | null;
  onLongPress: (message: Message) => void;
  /**
   * The active argument is the chip's state before the press: true means the user's own reaction
   * is already there.
   */
  onToggleReaction: (message: Message, emoji: string, active: boolean) => void;
  onRetry: (clientId: string) => void;
  /** A failed message's own actions: sending it again where that can work, removing it. */
  onFailedActions: (clientId: string) => void;
};

/**
 * Translucent white for the time and the edited mark, so they stay quieter than the body text on
 * the accent-coloured bubble.
 */
const META_ON_ACCENT = 'rgba(255,255,255,0.75)';

/**
 * Renders the regular bubble. The deleted flag takes precedence throughout: it replaces quote,
 * photo, voice and body with one fixed text, and hides the edited and delivery marks while the
 * time stays.
 */
function Bubble(props: MessageBubbleProps) {
  const { message, mine, pending, startsRun, endsRun, showSender, sender, replyTo, reactions, myId, delivery } = props;
  const { colors } = useTheme();
  const deleted = message.deleted_at !== null;
  // With no outbox entry the comparison is against undefined and gives false, so a failed message
  // is known to have a pending entry.
  const failed = pending?.status === 'failed';
  // Recomputed only when the reactions array or the user id changes identity, so a parent that
  // builds a new array on every render gains nothing from the memo.
  const chips = useMemo(() => reactionChips(reactions, myId), [reactions, myId]);
  const corners = useMemo(() => bubbleCorners(mine, startsRun, endsRun), [mine, startsRun, endsRun]);
  // Deleted is tested as well because an own deleted bubble loses its accent background; white
  // text would be unsuited to the neutral fill it gets instead.
  const meta = mine && !deleted ? META_ON_ACCENT : colors.textTertiary;
  const ink = deleted ? 'textSecondary' : mine ? 'onAccent' : 'text';
  // The order matters: deleted comes before mine, so an own deleted message gets the neutral fill
  // and not the accent colour. Only the other side's bubbles carry a hairline border.
  const look = deleted
    ? { backgroundColor: colors.fill }
    : mine
      ? { backgroundColor: colors.accent }
      : { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: StyleSheet.hairlineWidth };
  // Photo and voice bubbles are also not exposed as one accessible element, so a screen reader can
  // reach the controls nested inside them, such as the play button.
  const photo = !deleted && message.kind === 'image';
  const voice = !deleted && message.kind === 'voice';
  // Reserves the avatar column for the whole run, not just the bubble showing the picture, so all
  // bubbles of the run share the same left edge. The reaction chips are indented by the same
  // condition.
  const withPicture = showSender && !mine;
  // The normal actions need a message that has left the outbox and is not deleted. A message still
  // sending therefore has no long-press action at all.
  const canAct = !pending && !deleted;
  // False also for messages that have not failed, so this flag alone selects both the spoken hint
  // and the tap behaviour.
  const resendable = failed && !!pending && !pending.unsendable;
  // A failed message is sent again by a tap where that can work; its actions open otherwise
  // and on a long press.
  const tapFailed = () => {
    // Every bubble is wired to this handler, so the guard makes a tap on a delivered or still
    // sending message do nothing.
    if (!failed || !pending) return;
    // With status 'failed' and unsendable false, a tap calls onRetry with the clientId; with
    // unsendable true it calls onFailedActions with that same id.
    if (resendable) props.onRetry(pending.clientId);
    else props.onFailedActions(pending.clientId);
  };
  const openActions = () => {
    // A failed message always has a pending entry, which makes canAct false, so it falls to the
    // second branch. Sending and deleted messages that have not failed match neither branch.
    if (canAct) props.onLongPress(message);
    else if (failed && pending) props.onFailedActions(pending.clientId);
  };

  return (
    <View style={{ marginTop: startsRun ? spacing.sm : 2 }}>
      {showSender && !mine && startsRun && sender ? (
        <Text variant="caption" color="textSecondary" numberOfLines={1} style={styles.senderLine}>
          {sender.name}
        </Text>
      ) : null}
      <View style={[styles.line, mine ? styles.lineMine : styles.lineOther]}>
        {withPicture ? (
          <View style={styles.pictureColumn}>
            {endsRun ? <Avatar size={28} uri={avatarUrl(sender?.avatarPath)} name={sender?.name} /> : null}
          </View>
        ) : null}
        <PressableScale
          scaleTo={0.98}
          haptic={false}
          delayLongPress={280}
          onLongPress={openActions}
          onPress={tapFailed}
          accessible={!photo && !voice}
          accessibilityLabel={bubbleLabel(message, mine, sender?.name)}
          accessibilityHint={
            resendable ? 'Tippen, um erneut zu senden' : failed ? 'Tippen für Aktionen' : 'Lange drücken für Aktionen'
          }
          accessibilityActions={canAct || failed ? [{ name: 'longpress', label: 'Aktionen' }] : undefined}
          onAccessibilityAction={(e) => {
            // Gives screen reader users the same path as the touch gesture. The action is offered
            // only when canAct or failed holds, the same cases openActions handles.
            if (e.nativeEvent.actionName === 'longpress') openActions();
          }}
          style={[styles.bubble, corners, look, photo && styles.photoBubble, { opacity: pending?.status === 'sending' ? 0.75 : 1 }]}
        >
          {replyTo && !deleted ? (
            <View
              style={[
                styles.quote,
                { backgroundColor: mine ? 'rgba(255,255,255,0.14)' : colors.fill, borderLeftColor: mine ? colors.onAccent : colors.accent },
              ]}
            >
              <Text variant="caption" numberOfLines={1} style={{ color: mine ? colors.onAccent : colors.accent }}>
                {replyTo.senderName}
              </Text>
              <Text variant="footnote" color={mine ? 'onAccent' : 'textSecondary'} numberOfLines={2}>
                {messageTextLabel(replyTo.message)}
              </Text>
            </View>
          ) : null}
          {deleted ? (
            <Text variant="body" color="textSecondary" style={styles.italic}>
              {DELETED_TEXT}
            </Text>
          ) : null}
          {photo ? (
            <ImageAttachment
              path={message.attachment_path}
              localUri={pending?.localUri ?? null}
              width={message.attachment_meta?.width}
              height={message.attachment_meta?.height}
              senderName={mine ? 'dir' : sender?.name}
            />
          ) : null}
          {voice ? (
            <VoiceMessage path={message.attachment_path} localUri={pending?.localUri ?? null} meta={message.attachment_meta} mine={mine} />
          ) : null}
          {!deleted && message.body ? (
            <Text variant="body" color={ink} selectable style={photo ? styles.caption : undefined}>
              {message.body}
            </Text>
          ) : null}
          <View style={[styles.meta, photo && styles.caption]}>
            {message.edited_at && !deleted ? (
              <Text variant="caption" style={{ color: meta }}>
                bearbeitet
              </Text>
            ) : null}
            <Text variant="caption" style={{ color: meta }}>
              {bubbleTime(message.created_at)}
            </Text>
            {mine && delivery && !deleted ? <DeliveryIcon delivery={delivery} color={meta} accent={colors.danger} /> : null}
          </View>
        </PressableScale>
      </View>
      {failed && pending ? (
        <Pressable hitSlop={8} onPress={tapFailed} style={mine ? styles.alignEnd : styles.alignStart}>
          <Text variant="caption" color="danger">
            {failedLine(pending.error, pending.unsendable)}
          </Text>
        </Pressable>
      ) : null}
      {chips.length > 0 ? (
        <View style={[styles.chips, mine ? styles.lineMine : styles.lineOther, withPicture && styles.chipsIndent]}>
          {chips.map((chip) => (
            <Pressable
              key={chip.emoji}
              accessibilityRole="button"
              accessibilityLabel={chipLabel(chip)}
              onPress={() => props.onToggleReaction(message, chip.emoji, chip.mine)}
              style={[
                styles.chip,
                chip.mine
                  ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
                  : { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <Text variant="footnote" maxFontSizeMultiplier={1.2} style={styles.chipEmoji}>
                {chip.emoji}
              </Text>
              {chip.count > 1 ? (
                <Text variant="caption" color={chip.mine ? 'accent' : 'textSecondary'}>
                  {String(chip.count)}
                </Text>
              ) : null}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** One message of the chat: a server notice, a poll or activity card, or a bubble with its reactions. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // The kind is checked before anything else, so notices skip the card and bubble logic. Returning
  // early is fine here because this component calls no hooks; they all live in the components it
  // renders.
  if (props.message.kind === 'system') return <SystemNotice message={props.message} />;
  const card = cardKind(props.message);
  // Cards receive the props whole but draw no reaction chips and attach no long press or retry.
  if (card) return <CardMessage props={props} kind={card} />;
  return <Bubble {...props} />;
});

/**
 * The number 28 is the avatar size and recurs on purpose: the sender's name starts at avatar, gap
 * and bubble padding, so it lines up with the text inside the bubble, and the chips start at
 * avatar plus gap. Changing the avatar size means changing all of them. The 48 points of padding
 * keep the opposite side of the line free.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  lineMine: { justifyContent: 'flex-end', paddingLeft: 48 },
  lineOther: { justifyContent: 'flex-start', paddingRight: 48 },
  pictureColumn: { width: 28 },
  senderLine: { marginLeft: 28 + spacing.xs + spacing.md, marginBottom: 2 },
  // Shrinks to what the line leaves on narrow screens and with large text, so text wraps instead of running off.
  bubble: { maxWidth: 320, flexShrink: 1, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: 2 },
  photoBubble: { padding: 4 },
  caption: { marginHorizontal: 8 },
  italic: { fontStyle: 'italic' },
  quote: { borderLeftWidth: 3, borderRadius: radius.xs, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, marginBottom: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4 },
  alignEnd: { alignSelf: 'flex-end', marginTop: 2 },
  alignStart: { alignSelf: 'flex-start', marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 2 },
  chipsIndent: { paddingLeft: 28 + spacing.xs },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: 7, paddingVertical: 2 },
  chipEmoji: { fontSize: 14 },
});
