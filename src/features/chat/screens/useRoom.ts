/*
 * Splits an open chat into two hooks so that they render apart. `useRoom` owns the context around
 * the list and hands a memoized `list` object to `useRoomList`, which adds messages, outbox and
 * scroll position. Control runs back through the callbacks in that object: a long press sets the
 * selection that the sheet shows, and the sheet's choice goes through `act` to a reply, an edit, a
 * route or a mutation. The identity of the handed-over values matters, since a changed one draws
 * its receiver again.
 */
import * as Clipboard from 'expo-clipboard';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useMyProfile } from '@/features/profile';
import { useActiveScreen } from '@/lib/notifications';
import { useUserId } from '@/lib/session';
import { confirm } from '@/ui/confirm';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import type { PollKind } from '../components/Composer';
import type { ChatRowProps, MessageItem } from '../components/room/MessageList';
import { useConversation, useConversationMembers, useMessages, usePins, useReactions, useReadStates } from '../data';
import { buildChatItems } from '../model/format';
import { readByCount } from '../model/pages';
import {
  deliveryState,
  mayPin as mayPinIn,
  newestOwnMessageId,
  onArrival,
  onScrolled,
  senderName as nameOf,
  sheetRows,
  START_POSITION,
  type Position,
  type SheetRow,
} from '../model/room';
import { useConversationOutbox, useOutbox, useSendMessage, type SendInput } from '../outbox/hooks';
import { useConversationRealtime, useTyping } from '../realtime';
import type { ChatItem, Message, Reaction } from '../types';
import { useMarkRead, useMessageActions, useToggleReaction } from '../writes';

/**
 * One shared array for messages without reactions; a new `[]` per render would look like a changed
 * prop.
 */
const NO_REACTIONS: Reaction[] = [];

/**
 * The state of one open chat around its list: its reads, its typing channel, the reply, edit
 * and selection, and what the header, the composer and the sheets are drawn with. The list's
 * own state (its messages, its live channel, its scroll position) is `useRoomList`'s, so that a
 * message arriving draws the list again and nothing around it.
 */
export function useRoom(id: string) {
  const router = useRouter();
  const me = useUserId() ?? '';
  const { data: conversation } = useConversation(id);
  const members = useConversationMembers(id);
  const reactions = useReactions(id);
  const pins = usePins(id);
  const profile = useMyProfile();
  const { send, retry, discard } = useSendMessage(id);
  const toggleReaction = useToggleReaction(id);
  const actions = useMessageActions(id);
  const markRead = useMarkRead(id);
  // Selects the setter alone, so a change of the active chat does not draw this hook's screen
  // again.
  const setActive = useActiveScreen((s) => s.setConversation);

  const [reply, setReply] = useState<{ message: Message; senderName: string } | null>(null);
  const [edit, setEdit] = useState<Message | null>(null);
  const [selected, setSelected] = useState<Message | null>(null);
  // The failed own message whose actions are open, by client id; gone once it leaves the outbox.
  const [failedId, setFailedId] = useState<string | null>(null);
  // The item has to belong to this chat and this account and still be failed. Once a retry changes
  // its status or a discard removes it, this yields null without `failedId` being reset.
  const failedItem = useOutbox((state) => {
    const item = failedId ? state.items[failedId] : undefined;
    return item?.conversationId === id && item.ownerId === me && item.status === 'failed' ? item : null;
  });
  const listRef = useRef<FlatList<ChatItem>>(null);

  // "Anna Maria" gives "Anna". Until the profile has loaded there is no name, and `typingMe` stays
  // null.
  const firstName = profile.data?.display_name?.split(' ')[0];
  const typingMe = useMemo(() => (me && firstName ? { id: me, name: firstName } : null), [me, firstName]);
  const { typingNames, notifyTyping } = useTyping(id, typingMe);

  // Runs on each focus, not just on mount, so coming back from another screen marks the chat read
  // again. The cleanup clears the active chat on blur, and before the effect runs anew for another
  // id.
  useFocusEffect(
    useCallback(() => {
      markRead();
      setActive(id);
      return () => setActive(null);
    }, [id, markRead, setActive]),
  );

  const memberMap = useMemo(() => new Map((members.data ?? []).map((m) => [m.user_id, m])), [members.data]);
  // Names change with the members, the chat's kind or its title, not with its last message.
  const kind = conversation?.kind;
  const title = conversation?.title;
  // Builds its chat argument from `kind` and `title` instead of depending on the conversation
  // object, which can be replaced when only its last message changed.
  const senderName = useCallback(
    (userId: string | null) => nameOf(userId, me, memberMap, kind ? { kind, title: title ?? null } : null),
    [me, memberMap, kind, title],
  );
  const pinnedIds = useMemo(() => new Set((pins.data ?? []).map((p) => p.message_id)), [pins.data]);
  const mayPin = mayPinIn(conversation);

  // State setters keep their identity, so the empty dependency list is right and the bubbles keep
  // the same handler.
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

  // The items run newest first, so offset 0 is the newest message and not the oldest.
  const scrollToNewest = useCallback(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }), []);

  const openInfo = useCallback(() => router.push({ pathname: '/(app)/chat/[id]/info', params: { id } }), [router, id]);

  // Closing the sheet first is fine because the message comes in as an argument and does not
  // depend on `selected` any more.
  const act = (row: SheetRow, message: Message) => {
    setSelected(null);
    switch (row) {
      case 'reply':
        // Reply and edit exclude each other: starting one clears the other, so the composer has a
        // single context.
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
        // Both rows share one mutation, and the row's own name decides the direction: 'pin' sends
        // true, 'unpin' false.
        actions.pin.mutate({ id: message.id, pin: row === 'pin' });
        break;
      case 'delete':
        // The sheet is already closed when the dialog opens, and the removal starts only on a yes.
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

  // Rebuilt on each render from the selection. `myReactions` narrows the message's reactions to
  // the user's own emoji: with a heart from the user and a thumb from someone else, the set holds
  // the heart. With nothing selected, both the set and the rows are empty.
  const sheet = {
    message: selected,
    myReactions: new Set((selected ? (reactions.data?.get(selected.id) ?? []) : []).filter((r) => r.user_id === me).map((r) => r.emoji)),
    rows: selected ? sheetRows(selected, { me, mayPin, pinned: pinnedIds.has(selected.id) }) : [],
    onReact: (emoji: string, active: boolean) => {
      if (selected) toggleReaction.mutate({ messageId: selected.id, emoji, active });
      setSelected(null);
    },
    onAct: (row: SheetRow) => {
      if (selected) act(row, selected);
    },
    onClose: () => setSelected(null),
  };

  // The composer's inputs keep their identity while only the messages change, so that an
  // arriving message leaves the composer as it is.
  const onCancelContext = useCallback(() => {
    setReply(null);
    setEdit(null);
  }, []);
  // Scrolls down after sending, so the user sees the new message even when reading further up.
  const onSend = useCallback(
    (input: SendInput) => {
      send(input);
      scrollToNewest();
    },
    [send, scrollToNewest],
  );
  // Taken out of the mutation object for the same reason as `toggle` above: depending on the
  // object would give `onEdit` a new identity with each state change.
  const editMessage = actions.edit.mutate;
  const onEdit = useCallback((message: Message, text: string) => editMessage({ id: message.id, body: text }), [editMessage]);
  const onCreatePoll = useCallback(
    (kind: PollKind) => router.push({ pathname: '/(app)/polls/new', params: { conversation: id, kind } }),
    [router, id],
  );
  const activityChat = conversation?.kind === 'activity';
  // Undefined in an activity chat, so the composer gets no handler for creating another activity
  // there.
  const onCreateActivity = useMemo(
    () => (activityChat ? undefined : () => router.push({ pathname: '/(app)/activities/new', params: { conversation: id } })),
    [activityChat, router, id],
  );
  // Changes only when one of its parts does, so a part that is not memoized above would undo the
  // whole object's stability.
  const composer = useMemo(
    () => ({ replyTo: reply, editing: edit, onCancelContext, onSend, onEdit, onTyping: notifyTyping, onCreatePoll, onCreateActivity }),
    [reply, edit, onCancelContext, onSend, onEdit, notifyTyping, onCreatePoll, onCreateActivity],
  );

  // Holds no messages, which keeps it unchanged when one arrives. `listRef` and `setFailedId` are
  // missing from the dependencies because React keeps both stable.
  const list = useMemo(
    () => ({
      id,
      kind,
      memberMap,
      senderName,
      listRef,
      typingNames,
      markRead,
      onLongPress,
      onToggleReaction,
      onRetry: retry,
      onFailedActions: setFailedId,
      onJump: scrollToNewest,
    }),
    [id, kind, memberMap, senderName, typingNames, markRead, onLongPress, onToggleReaction, retry, scrollToNewest],
  );

  const failed = { item: failedItem, onClose: () => setFailedId(null), onRetry: retry, onDiscard: discard };

  return {
    conversation,
    pins: pins.data,
    typingNames,
    openInfo,
    list,
    composer,
    sheet,
    failed,
  };
}

/**
 * Derived from what `useRoom` returns, so the two hooks cannot drift apart: a field added to
 * `list` there is known here.
 */
export type RoomListInputs = ReturnType<typeof useRoom>['list'];

/**
 * The list of one open chat: its messages with the outbox's, their live channel, the scroll
 * position and its count of unseen arrivals, and what each bubble is drawn with.
 */
export function useRoomList(inputs: RoomListInputs) {
  const { id, kind, memberMap, senderName, listRef, typingNames, markRead, onLongPress, onToggleReaction, onRetry, onFailedActions, onJump } = inputs;
  const me = useUserId() ?? '';
  const messages = useMessages(id);
  const outbox = useConversationOutbox(id);
  const reactions = useReactions(id);
  const readStates = useReadStates(id);

  const [position, setPositionState] = useState<Position>(START_POSITION);
  // Scroll and channel events read the position between renders.
  const positionRef = useRef(position);
  // The ref is written before the state, so a second event that comes before the next render
  // starts from this position and not from the drawn one. With two quick arrivals, the second step
  // then builds on the first.
  const setPosition = useCallback((next: Position) => {
    positionRef.current = next;
    setPositionState(next);
  }, []);

  // An arrival may mark the chat read, change the position, or both, as `onArrival` decides. The
  // identity check skips the render when it hands back the same state.
  useConversationRealtime(id, () => {
    const step = onArrival(positionRef.current);
    if (step.markRead) markRead();
    if (step.state !== positionRef.current) setPosition(step.state);
  });

  const rows = messages.messages;
  // Holds only the loaded messages, so a reply to one further back finds nothing here and its
  // bubble gets a null quote.
  const rowsById = useMemo(() => new Map(rows.map((m) => [m.id, m])), [rows]);
  // Merges sent messages and the outbox's into one list; it is built again when either changes,
  // not on scrolling.
  const items = useMemo(() => buildChatItems(rows, outbox, me), [rows, outbox, me]);
  const newestOwnId = useMemo(() => newestOwnMessageId(rows, me), [rows, me]);
  // Also true while the kind is still unknown, so names show until the chat turns out to be
  // direct.
  const showSender = kind !== 'direct';

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scroll events come in quick succession, so the step starts from the ref. An unchanged state
    // is returned as the same object and costs no render.
    const step = onScrolled(positionRef.current, e.nativeEvent.contentOffset.y);
    if (step.state !== positionRef.current) setPosition(step.state);
    if (step.markRead) markRead();
  };

  // A list can report its end several times while a page is loading; the second condition keeps
  // that from starting another fetch.
  const onOlder = () => {
    if (messages.hasNextPage && !messages.isFetchingNextPage) void messages.fetchNextPage();
  };

  // Resolves what a bubble needs by lookup: the member for the avatar, the loaded message for the
  // quote. A missing sender or a member no longer listed gives a null avatar, while the name still
  // comes from `senderName`.
  const rowOf = (item: MessageItem): ChatRowProps => {
    const { message } = item;
    const member = message.sender_id ? memberMap.get(message.sender_id) : undefined;
    const quoted = message.reply_to_id ? rowsById.get(message.reply_to_id) : undefined;
    return {
      message,
      mine: item.mine,
      pending: item.pending,
      startsRun: item.startsRun,
      endsRun: item.endsRun,
      showSender,
      senderName: senderName(message.sender_id),
      avatarPath: member?.profile?.avatar_path ?? null,
      quoted: quoted ?? null,
      quotedSenderName: quoted ? senderName(quoted.sender_id) : null,
      reactions: reactions.data?.get(message.id) ?? NO_REACTIONS,
      myId: me,
      delivery: deliveryState({
        message,
        mine: item.mine,
        pending: item.pending,
        newestOwnId,
        // Passed as a function, so the read marks are counted only if `deliveryState` asks for
        // them.
        readers: (createdAt) => readByCount(readStates.data, createdAt),
        kind,
      }),
      onLongPress,
      onToggleReaction,
      onRetry,
      onFailedActions,
    };
  };

  return {
    listRef,
    items,
    loading: messages.isLoading,
    crew: kind === 'crew',
    typingNames,
    loadingOlder: messages.isFetchingNextPage,
    onOlder,
    onScroll,
    rowOf,
    position,
    onJump,
  };
}
