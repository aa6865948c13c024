/*
 * Draws the top of a chat room: the back button, the tappable title block and, if there is a pin
 * to show, a bar with its text. Texts are derived from the conversation, the typing names and the
 * pins on each drawing. Both the title block and the pin bar lead to the chat's info through
 * `onOpenInfo`, while going back is done here with the router.
 */
import { useRouter } from 'expo-router';
import BackIcon from 'lucide-react-native/icons/chevron-left';
import Pin from 'lucide-react-native/icons/pin';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, useTheme } from '@/theme';
import { IconButton } from '@/ui/IconButton';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { conversationTitle, kindLabel } from '../../model/format';
import { roomSubtitle } from '../../model/room';
import type { ConversationSummary, MessagePin } from '../../types';
import { ConversationAvatar } from '../ConversationRow';

/**
 * `memo` compares these props by identity. The caller has to keep the arrays and the callback the
 * same between drawings, or the header is drawn again although nothing in it changed.
 */
export type RoomHeaderProps = {
  /**
   * While null or undefined, the title block is left out but the back button stays, so the user
   * can still leave the room.
   */
  conversation: ConversationSummary | null | undefined;
  typingNames: readonly string[];
  /**
   * Expected newest first, as the bar takes the first entry without sorting.
   */
  pins: readonly MessagePin[] | undefined;
  onOpenInfo: () => void;
};

/**
 * The room's top: back, the chat's picture, title and subtitle, and the bar of the newest pin.
 * A new message in the list leaves it as it is.
 */
export const RoomHeader = memo(function RoomHeader({ conversation, typingNames, pins, onOpenInfo }: RoomHeaderProps) {
  const router = useRouter();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Can come back without text, in which case the title stands alone. The typing flag only changes
  // the colour.
  const subtitle = conversation ? roomSubtitle(conversation, typingNames) : null;
  const title = conversation ? conversationTitle(conversation) : '';
  // Undefined both while the pins are missing and when there are none. The bar also needs this
  // pin's message, and does not move on to the next pin if it is absent.
  const newestPin = pins?.[0];
  // The bar shows the message body, or the label of its kind when the body is empty, since `||`
  // also passes over ''. The counter gives the pins beyond the first: three pins show '+2', a
  // single one shows no counter.
  return (
    <View style={{ paddingTop: insets.top }}>
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <IconButton icon={BackIcon} accessibilityLabel="Zurück" onPress={() => router.back()} />
        {conversation ? (
          <PressableScale
            haptic="tap"
            accessibilityRole="button"
            accessibilityLabel={`${title}, Chat-Info öffnen`}
            onPress={onOpenInfo}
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
          onPress={onOpenInfo}
          style={[styles.pinBar, { borderBottomColor: colors.border, backgroundColor: colors.surface }]}
        >
          <Pin size={14} color={colors.accent} />
          <Text variant="footnote" numberOfLines={1} style={styles.flex}>
            {newestPin.message.body || kindLabel(newestPin.message.kind)}
          </Text>
          {(pins?.length ?? 0) > 1 ? <Text variant="caption" color="textSecondary">{`+${(pins?.length ?? 1) - 1}`}</Text> : null}
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Exported so that the bar's height and spacing can be used outside this header as well. It must
 * stay above `styles`, which reads it while the module loads.
 */
export const roomHeaderStyles = StyleSheet.create({
  header: { height: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs, borderBottomWidth: StyleSheet.hairlineWidth },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: roomHeaderStyles.header,
  headerTitle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pinBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth },
});
