import { useLocalSearchParams, useRouter } from 'expo-router';
import BackIcon from 'lucide-react-native/icons/chevron-left';
import MessageCircleOff from 'lucide-react-native/icons/message-circle-off';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { IconButton } from '@/ui/IconButton';
import { KeyboardAvoidingView, KeyboardGestureArea } from '@/ui/keyboard';

import { Composer } from '../components/Composer';
import { FailedMessageSheet } from '../components/FailedMessageSheet';
import { MessageList } from '../components/room/MessageList';
import { MessageSheet } from '../components/room/MessageSheet';
import { RoomHeader, roomHeaderStyles } from '../components/room/RoomHeader';
import { useConversation } from '../data';
import { ROOM_TEXTS } from '../model/room';
import { useRoom, useRoomList, type RoomListInputs } from './useRoom';

/**
 * Shows the room at once, even while the conversation is loading, so that its messages load
 * alongside; only a finished load without data leads to Unavailable. Room must therefore cope with
 * an undefined conversation. If the data goes away later, Room is unmounted together with its
 * local state.
 */
export function ChatScreen() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // A search parameter can be an array or absent at run time, whatever the type argument says;
  // both become the empty id.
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
      <View style={roomHeaderStyles.header}>
        <IconButton icon={BackIcon} accessibilityLabel="Zurück" onPress={() => router.back()} />
      </View>
      <EmptyState icon={MessageCircleOff} title={ROOM_TEXTS.unavailableTitle} message={ROOM_TEXTS.unavailableMessage} />
    </View>
  );
}

function Room({ id }: { id: string }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const room = useRoom(id);
  const [composerHeight, setComposerHeight] = useState(0);

  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.flex, { backgroundColor: colors.background }]}>
      <RoomHeader conversation={room.conversation} typingNames={room.typingNames} pins={room.pins} onOpenInfo={room.openInfo} />
      {/*
        Android: a drag in the list that reaches the composer takes the keyboard along under the
        finger and closes it when let go, as the list's interactive dismissal does on iOS. The
        composer rides on the keyboard, so the keyboard's edge counts from the composer's top.
        Elsewhere (web, older Android) this is a plain view or its children alone, laid out alike.
      */}
      <KeyboardGestureArea testID="chat-gesture-area" interpolator="ios" offset={composerHeight} style={styles.flex}>
        <RoomMessages {...room.list} />
        <View
          testID="chat-composer"
          style={{ paddingBottom: insets.bottom }}
          onLayout={(e) => setComposerHeight(Math.round(e.nativeEvent.layout.height))}
        >
          <Composer disabled={room.conversation?.partner_blocked ? ROOM_TEXTS.blocked : null} {...room.composer} />
        </View>
      </KeyboardGestureArea>
      <FailedMessageSheet {...room.failed} />
      <MessageSheet {...room.sheet} />
    </KeyboardAvoidingView>
  );
}

/** The room's list, drawn again with its own state alone: a message arriving leaves the rest of the room as it is. */
const RoomMessages = memo(function RoomMessages(inputs: RoomListInputs) {
  return <MessageList {...useRoomList(inputs)} />;
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
});
