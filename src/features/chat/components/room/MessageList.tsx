import ArrowDown from 'lucide-react-native/icons/arrow-down';
import Reply from 'lucide-react-native/icons/reply';
import { memo, type RefObject } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { spacing, useTheme } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { haptics } from '@/ui/haptics';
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
