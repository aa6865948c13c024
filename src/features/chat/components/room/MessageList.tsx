import ArrowDown from 'lucide-react-native/icons/arrow-down';
import Reply from 'lucide-react-native/icons/reply';
import { isValidElement, memo, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type CellRendererProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { spacing, useTheme } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { haptics } from '@/ui/haptics';
import { Animated, FadeIn, FadeOut } from '@/ui/motion';
import { Text } from '@/ui/Text';

import { jumpLabel, ROOM_TEXTS, type Position } from '../../model/room';
import type { ChatItem, Message } from '../../types';
import { MessageBubble, type MessageBubbleProps } from '../MessageBubble';
import { TypingIndicator } from '../TypingIndicator';

export type MessageItem = Extract<ChatItem, { type: 'message' }>;

export type ChatRowProps = Omit<MessageBubbleProps, 'sender' | 'replyTo'> & {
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

function sameStyle(a: StyleProp<ViewStyle> | undefined, b: StyleProp<ViewStyle> | undefined): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((part, i) => part === b[i]);
}

/** Two drawings of a cell's content: the same component, given the same inputs. */
function sameContent(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((child, i) => sameContent(child, b[i]));
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(after);
  return keys.length === Object.keys(before).length && keys.every((key) => Object.is(before[key], after[key]));
}

/**
 * The frame of one list item. An item arriving at the newest end moves every other one a place
 * on, and the list then hands each cell new props (its place, its focus handler); a cell whose
 * content is drawn with the same inputs as before keeps its frame and its row as they are. Its
 * focus handler stands for the same cell of the same list each time, so the first one kept does.
 */
const ChatCell = memo(
  function ChatCell({ style, onLayout, onFocusCapture, children }: CellRendererProps<ChatItem>) {
    // As the list's own cell: the focus handler goes on the frame, which the view's types leave out.
    const focus = { onFocusCapture } as ViewProps;
    return (
      <View style={style} onLayout={onLayout} {...focus}>
        {children}
      </View>
    );
  },
  (before, after) => sameStyle(before.style, after.style) && before.onLayout === after.onLayout && sameContent(before.children, after.children),
);

export type MessageListProps = {
  listRef: RefObject<FlatList<ChatItem> | null>;
  items: ChatItem[];
  loading: boolean;
  crew: boolean;
  typingNames: readonly string[];
  loadingOlder: boolean;
  onOlder: () => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** What the bubble of one message is drawn with. */
  rowOf: (item: MessageItem) => ChatRowProps;
  position: Position;
  onJump: () => void;
};

/** The room's messages, newest at the bottom, with the button back to the newest one. */
export function MessageList(props: MessageListProps) {
  const { listRef, items, loading, crew, typingNames, loadingOlder, onOlder, onScroll, rowOf, position, onJump } = props;
  const { colors } = useTheme();

  const renderItem = ({ item }: { item: ChatItem }) =>
    item.type === 'day' ? (
      <Text variant="label" color="textTertiary" align="center" style={styles.day}>
        {item.label}
      </Text>
    ) : (
      <ChatRow {...rowOf(item)} />
    );

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.center}>
        <EmptyState compact icon={Reply} title={ROOM_TEXTS.emptyTitle} message={crew ? ROOM_TEXTS.emptyCrew : ROOM_TEXTS.emptyOther} />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={listRef}
        testID="chat-list"
        inverted
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        CellRendererComponent={ChatCell}
        contentContainerStyle={styles.listContent}
        maintainVisibleContentPosition={{ minIndexForVisible: 1, autoscrollToTopThreshold: 80 }}
        windowSize={11}
        removeClippedSubviews
        scrollEventThrottle={64}
        onScroll={onScroll}
        onEndReachedThreshold={0.4}
        onEndReached={onOlder}
        keyboardDismissMode="interactive"
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<TypingIndicator names={typingNames} />}
        ListFooterComponent={loadingOlder ? <ActivityIndicator color={colors.textSecondary} style={styles.older} /> : null}
      />
    );
  }

  return (
    <View style={styles.flex}>
      {body}
      {!position.atBottom ? (
        <Animated.View entering={FadeIn} exiting={FadeOut} style={styles.jump}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={jumpLabel(position.unseen)}
            onPress={() => {
              haptics.tap();
              onJump();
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
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  day: { marginVertical: spacing.md },
  older: { marginVertical: spacing.md },
  jump: { position: 'absolute', right: spacing.lg, bottom: spacing.md },
  jumpButton: { width: 40, height: 40, borderRadius: 20, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center' },
  jumpBadge: { position: 'absolute', top: -6, right: -6, minWidth: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
});
