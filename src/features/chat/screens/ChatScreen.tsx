import * as Clipboard from 'expo-clipboard';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import ArrowDown from 'lucide-react-native/icons/arrow-down';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import BackIcon from 'lucide-react-native/icons/chevron-left';
import Copy from 'lucide-react-native/icons/copy';
import MessageCircleOff from 'lucide-react-native/icons/message-circle-off';
import Pencil from 'lucide-react-native/icons/pencil';
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Reply from 'lucide-react-native/icons/reply';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMyProfile } from '@/features/profile';
import { useActiveScreen } from '@/lib/notifications';
import { useUserId } from '@/lib/session';
import { spacing, useTheme } from '@/theme';
import { confirm } from '@/ui/confirm';
import { EmptyState } from '@/ui/EmptyState';
import { haptics } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { KeyboardAvoidingView, KeyboardGestureArea } from '@/ui/keyboard';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { PressableScale } from '@/ui/PressableScale';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/ui/toast';

import { Composer } from '../components/Composer';
import { ConversationAvatar } from '../components/ConversationRow';
import { useConversation, useConversationMembers, useMessages, usePins, useReactions, useReadStates } from '../data';
import { FailedMessageSheet } from '../components/FailedMessageSheet';
import { buildChatItems, conversationTitle, kindLabel } from '../model/format';
import { MessageBubble, type MessageBubbleProps } from '../components/MessageBubble';
import { readByCount } from '../model/pages';
import { useConversationOutbox, useSendMessage, type SendInput } from '../outbox/hooks';
import { useConversationRealtime, useTyping } from '../realtime';
import {
  deliveryState,
  jumpLabel,
  mayPin as mayPinIn,
  newestOwnMessageId,
  onArrival,
  onScrolled,
  QUICK_REACTIONS,
  ROOM_TEXTS,
  roomSubtitle,
  senderName as nameOf,
  sheetRows,
  START_POSITION,
  type Position,
  type SheetRow,
} from '../model/room';
import type { ChatItem, Message, Reaction } from '../types';
import { TypingIndicator } from '../components/TypingIndicator';
import { useMarkRead, useMessageActions, useToggleReaction } from '../writes';

const NO_REACTIONS: Reaction[] = [];

type ChatRowProps = Omit<MessageBubbleProps, 'sender' | 'replyTo'> & {
  senderName: string;
  avatarPath: string | null;
  quoted: Message | null;
  quotedSenderName: string | null;
};

/**
 * One message of the list, drawn again only when one of its own inputs changes. Every page that
 * arrives, every scroll past the newest end and every typing note redraws the room; the sender
 * and the quote travel here as plain values, so those redraws leave the mounted bubbles alone.
 */
const ChatRow = memo(function ChatRow({ senderName, avatarPath, quoted, quotedSenderName, ...bubble }: ChatRowProps) {
  return (
    <MessageBubble
      {...bubble}
      sender={{ name: senderName, avatarPath }}
      replyTo={quoted ? { message: quoted, senderName: quotedSenderName ?? '' } : null}
    />
  );
});

export function ChatScreen() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = typeof rawId === 'string' ? rawId : '';
  const conversation = useConversation(id);
  if (!conversation.isLoading && !conversation.data) return <Unavailable />;
  return <Room id={id} />;
}

function Unavailable() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.flex, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <IconButton icon={BackIcon} accessibilityLabel="Zurück" onPress={() => router.back()} />
      </View>
      <EmptyState icon={MessageCircleOff} title={ROOM_TEXTS.unavailableTitle} message={ROOM_TEXTS.unavailableMessage} />
    </View>
  );
}

function Room({ id }: { id: string }) {
  const router = useRouter();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const me = useUserId() ?? '';
  const { data: conversation } = useConversation(id);
  const members = useConversationMembers(id);
  const messages = useMessages(id);
  const outbox = useConversationOutbox(id);
  const reactions = useReactions(id);
  const readStates = useReadStates(id);
  const pins = usePins(id);
  const profile = useMyProfile();
  const { send, retry, discard } = useSendMessage(id);
  const toggleReaction = useToggleReaction(id);
  const actions = useMessageActions(id);
  const markRead = useMarkRead(id);
  const setActive = useActiveScreen((s) => s.setConversation);

  const [reply, setReply] = useState<{ message: Message; senderName: string } | null>(null);
  const [edit, setEdit] = useState<Message | null>(null);
  const [selected, setSelected] = useState<Message | null>(null);
  // The failed own message whose actions are open, by client id; gone once it leaves the outbox.
  const [failedId, setFailedId] = useState<string | null>(null);
  const failedItem = (failedId && outbox.find((item) => item.clientId === failedId && item.status === 'failed')) || null;
  const [position, setPositionState] = useState<Position>(START_POSITION);
  // Scroll and channel events read the position between renders.
  const positionRef = useRef(position);
  const setPosition = useCallback((next: Position) => {
    positionRef.current = next;
    setPositionState(next);
  }, []);
  const list = useRef<FlatList<ChatItem>>(null);
  const [composerHeight, setComposerHeight] = useState(0);

  const firstName = profile.data?.display_name?.split(' ')[0];
  const typingMe = useMemo(() => (me && firstName ? { id: me, name: firstName } : null), [me, firstName]);
  const { typingNames, notifyTyping } = useTyping(id, typingMe);

  useConversationRealtime(id, () => {
    const step = onArrival(positionRef.current);
    if (step.markRead) markRead();
    if (step.state !== positionRef.current) setPosition(step.state);
  });

  useFocusEffect(
    useCallback(() => {
      markRead();
      setActive(id);
      return () => setActive(null);
    }, [id, markRead, setActive]),
  );

  const memberMap = useMemo(() => new Map((members.data ?? []).map((m) => [m.user_id, m])), [members.data]);
  const rows = messages.messages;
  const rowsById = useMemo(() => new Map(rows.map((m) => [m.id, m])), [rows]);
  const items = useMemo(() => buildChatItems(rows, outbox, me), [rows, outbox, me]);
  const newestOwnId = useMemo(() => newestOwnMessageId(rows, me), [rows, me]);
  const senderName = useCallback((userId: string | null) => nameOf(userId, me, memberMap, conversation), [me, memberMap, conversation]);
  const pinnedIds = useMemo(() => new Set((pins.data ?? []).map((p) => p.message_id)), [pins.data]);
  const showSender = conversation?.kind !== 'direct';
  const mayPin = mayPinIn(conversation);

  const onLongPress = useCallback((message: Message) => {
    haptics.medium();
    setSelected(message);
  }, []);
  // `mutate` keeps its identity while the mutation's state changes; the object around it does not.
  const toggle = toggleReaction.mutate;
  const onToggleReaction = useCallback(
    (message: Message, emoji: string, active: boolean) => toggle({ messageId: message.id, emoji, active }),
    [toggle],
  );

  const scrollToNewest = () => list.current?.scrollToOffset({ offset: 0, animated: true });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const step = onScrolled(positionRef.current, e.nativeEvent.contentOffset.y);
    if (step.state !== positionRef.current) setPosition(step.state);
    if (step.markRead) markRead();
  };

  const renderItem = ({ item }: { item: ChatItem }) => {
    if (item.type === 'day') {
      return (
        <Text variant="label" color="textTertiary" align="center" style={styles.day}>
          {item.label}
        </Text>
      );
    }
    const { message } = item;
    const member = message.sender_id ? memberMap.get(message.sender_id) : undefined;
    const quoted = message.reply_to_id ? rowsById.get(message.reply_to_id) : undefined;
    return (
      <ChatRow
        message={message}
        mine={item.mine}
        pending={item.pending}
        startsRun={item.startsRun}
        endsRun={item.endsRun}
        showSender={showSender}
        senderName={senderName(message.sender_id)}
        avatarPath={member?.profile?.avatar_path ?? null}
        quoted={quoted ?? null}
        quotedSenderName={quoted ? senderName(quoted.sender_id) : null}
        reactions={reactions.data?.get(message.id) ?? NO_REACTIONS}
        myId={me}
        delivery={deliveryState({
          message,
          mine: item.mine,
          pending: item.pending,
          newestOwnId,
          readers: (createdAt) => readByCount(readStates.data, createdAt),
          kind: conversation?.kind,
        })}
        onLongPress={onLongPress}
        onToggleReaction={onToggleReaction}
        onRetry={retry}
        onFailedActions={setFailedId}
      />
    );
  };

  const subtitle = conversation ? roomSubtitle(conversation, typingNames) : null;
  const newestPin = pins.data?.[0];
  const title = conversation ? conversationTitle(conversation) : '';
  const openInfo = () => router.push({ pathname: '/(app)/chat/[id]/info', params: { id } });

  const act = (row: SheetRow, message: Message) => {
    setSelected(null);
    switch (row) {
      case 'reply':
        setEdit(null);
        setReply({ message, senderName: senderName(message.sender_id) });
        break;
      case 'activity':
        router.push({ pathname: '/(app)/activities/new', params: { conversation: id, text: message.body ?? '' } });
        break;
      case 'copy':
        void Clipboard.setStringAsync(message.body ?? '');
        toast.show('Kopiert');
        break;
      case 'edit':
        setReply(null);
        setEdit(message);
        break;
      case 'pin':
      case 'unpin':
        actions.pin.mutate({ id: message.id, pin: row === 'pin' });
        break;
      case 'delete':
        void confirm({
          title: 'Nachricht löschen?',
          message: 'Sie wird für alle entfernt.',
          confirmLabel: 'Löschen',
          destructive: true,
        }).then((yes) => {
          if (yes) actions.remove.mutate(message.id);
        });
        break;
    }
  };

  let body;
  if (messages.isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.center}>
        <EmptyState
          compact
          icon={Reply}
          title={ROOM_TEXTS.emptyTitle}
          message={conversation?.kind === 'crew' ? ROOM_TEXTS.emptyCrew : ROOM_TEXTS.emptyOther}
        />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        testID="chat-list"
        inverted
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
        maintainVisibleContentPosition={{ minIndexForVisible: 1, autoscrollToTopThreshold: 80 }}
        windowSize={11}
        removeClippedSubviews
        scrollEventThrottle={64}
        onScroll={onScroll}
        onEndReachedThreshold={0.4}
        onEndReached={() => {
          if (messages.hasNextPage && !messages.isFetchingNextPage) void messages.fetchNextPage();
        }}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<TypingIndicator names={typingNames} />}
        ListFooterComponent={
          messages.isFetchingNextPage ? <ActivityIndicator color={colors.textSecondary} style={styles.older} /> : null
        }
      />
    );
  }

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.flex, { backgroundColor: colors.background }]}>
      <View style={{ paddingTop: insets.top }}>
        <View style={[styles.header, { borderBottomColor: colors.border }]}>
          <IconButton icon={BackIcon} accessibilityLabel="Zurück" onPress={() => router.back()} />
          {conversation ? (
            <PressableScale
              haptic="tap"
              accessibilityRole="button"
              accessibilityLabel={`${title}, Chat-Info öffnen`}
              onPress={openInfo}
              style={styles.headerTitle}
            >
              <ConversationAvatar c={conversation} size={36} />
              <View style={styles.flex}>
                <Text variant="headline" numberOfLines={1}>
                  {title}
                </Text>
                {subtitle?.text ? (
                  <Text variant="caption" numberOfLines={1} color={subtitle.typing ? 'accent' : 'textSecondary'}>
                    {subtitle.text}
                  </Text>
                ) : null}
              </View>
            </PressableScale>
          ) : null}
        </View>
        {newestPin?.message ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Angeheftete Nachrichten anzeigen"
            onPress={openInfo}
            style={[styles.pinBar, { borderBottomColor: colors.border, backgroundColor: colors.surface }]}
          >
            <Pin size={14} color={colors.accent} />
            <Text variant="footnote" numberOfLines={1} style={styles.flex}>
              {newestPin.message.body || kindLabel(newestPin.message.kind)}
            </Text>
            {(pins.data?.length ?? 0) > 1 ? (
              <Text variant="caption" color="textSecondary">{`+${(pins.data?.length ?? 1) - 1}`}</Text>
            ) : null}
          </Pressable>
        ) : null}
      </View>
      {/*
        Android: a drag in the list that reaches the composer takes the keyboard along under the
        finger and closes it when let go, as the list's interactive dismissal does on iOS. The
        composer rides on the keyboard, so the keyboard's edge counts from the composer's top.
        Elsewhere (web, older Android) this is a plain view or its children alone, laid out alike.
      */}
      <KeyboardGestureArea testID="chat-gesture-area" interpolator="ios" offset={composerHeight} style={styles.flex}>
        <View style={styles.flex}>
          {body}
          {!position.atBottom ? (
            <Animated.View entering={FadeIn} exiting={FadeOut} style={styles.jump}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={jumpLabel(position.unseen)}
                onPress={() => {
                  haptics.tap();
                  scrollToNewest();
                }}
                style={[styles.jumpButton, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <ArrowDown size={18} color={colors.text} />
                {position.unseen > 0 ? (
                  <View style={[styles.jumpBadge, { backgroundColor: colors.accent }]}>
                    <Text variant="caption" color="onAccent">
                      {String(position.unseen)}
                    </Text>
                  </View>
                ) : null}
              </Pressable>
            </Animated.View>
          ) : null}
        </View>
        <View
          testID="chat-composer"
          style={{ paddingBottom: insets.bottom }}
          onLayout={(e) => setComposerHeight(Math.round(e.nativeEvent.layout.height))}
        >
          <Composer
            disabled={conversation?.partner_blocked ? ROOM_TEXTS.blocked : null}
            replyTo={reply}
            editing={edit}
            onCancelContext={() => {
              setReply(null);
              setEdit(null);
            }}
            onSend={(input: SendInput) => {
              send(input);
              scrollToNewest();
            }}
            onEdit={(message, text) => actions.edit.mutate({ id: message.id, body: text })}
            onTyping={notifyTyping}
            onCreatePoll={(kind) => router.push({ pathname: '/(app)/polls/new', params: { conversation: id, kind } })}
            onCreateActivity={
              conversation?.kind === 'activity'
                ? undefined
                : () => router.push({ pathname: '/(app)/activities/new', params: { conversation: id } })
            }
          />
        </View>
      </KeyboardGestureArea>
      <FailedMessageSheet item={failedItem} onClose={() => setFailedId(null)} onRetry={retry} onDiscard={discard} />
      <Sheet visible={selected !== null} onClose={() => setSelected(null)} accessibilityLabel="Aktionen zur Nachricht">
        {selected ? (
          <View style={styles.sheet}>
            <View style={styles.quick}>
              {QUICK_REACTIONS.map((emoji) => {
                const active = (reactions.data?.get(selected.id) ?? []).some((r) => r.user_id === me && r.emoji === emoji);
                return (
                  <PressableScale
                    key={emoji}
                    scaleTo={0.85}
                    accessibilityRole="button"
                    accessibilityLabel={`Mit ${emoji} reagieren`}
                    onPress={() => {
                      toggleReaction.mutate({ messageId: selected.id, emoji, active });
                      setSelected(null);
                    }}
                    style={[styles.quickButton, { backgroundColor: active ? colors.accentSoft : colors.fill }]}
                  >
                    <Text style={styles.quickEmoji} maxFontSizeMultiplier={1.1}>
                      {emoji}
                    </Text>
                  </PressableScale>
                );
              })}
            </View>
            <ListSection>
              {sheetRows(selected, { me, mayPin, pinned: pinnedIds.has(selected.id) }).map((row) => (
                <ListRow
                  key={row}
                  title={SHEET_ROW_TITLES[row]}
                  icon={SHEET_ROW_ICONS[row]}
                  destructive={row === 'delete'}
                  chevron={false}
                  onPress={() => act(row, selected)}
                />
              ))}
            </ListSection>
          </View>
        ) : null}
      </Sheet>
    </KeyboardAvoidingView>
  );
}

const SHEET_ROW_TITLES: Record<SheetRow, string> = {
  reply: 'Antworten',
  activity: 'Als Aktivität erstellen',
  copy: 'Kopieren',
  edit: 'Bearbeiten',
  pin: 'Anheften',
  unpin: 'Loslösen',
  delete: 'Für alle löschen',
};
const SHEET_ROW_ICONS = { reply: Reply, activity: CalendarPlus, copy: Copy, edit: Pencil, pin: Pin, unpin: PinOff, delete: Trash2 };

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth },
  headerTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pinBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth },
  listContent: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  day: { marginVertical: spacing.md },
  older: { marginVertical: spacing.md },
  jump: { position: 'absolute', right: spacing.lg, bottom: spacing.md },
  jumpButton: { width: 40, height: 40, borderRadius: 20, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center' },
  jumpBadge: { position: 'absolute', top: -6, right: -6, minWidth: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  sheet: { gap: spacing.lg },
  quick: { flexDirection: 'row', justifyContent: 'space-between' },
  quickButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  quickEmoji: { fontSize: 24, lineHeight: 30 },
});
