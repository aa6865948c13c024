/*
 * Shows the sheet that opens on a message, with a line of quick reactions above a list of actions.
 * The caller decides which actions apply and passes them as `rows`; the sheet only looks up a
 * title and an icon for each and reports the tap. It keeps no state, and `message` alone
 * determines whether it is open.
 */
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import Copy from 'lucide-react-native/icons/copy';
import Pencil from 'lucide-react-native/icons/pencil';
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Reply from 'lucide-react-native/icons/reply';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing, useTheme } from '@/theme';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { PressableScale } from '@/ui/PressableScale';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';

import { QUICK_REACTIONS, type SheetRow } from '../../model/room';
import type { Message } from '../../types';

/**
 * Typed as a full record, so a new `SheetRow` without a title here fails to compile.
 */
const ROW_TITLES: Record<SheetRow, string> = {
  reply: 'Antworten',
  activity: 'Als Aktivität erstellen',
  copy: 'Kopieren',
  edit: 'Bearbeiten',
  pin: 'Anheften',
  unpin: 'Loslösen',
  delete: 'Für alle löschen',
};
/**
 * Looked up with the same key as the titles, so both tables must cover the same rows.
 */
const ROW_ICONS = { reply: Reply, activity: CalendarPlus, copy: Copy, edit: Pencil, pin: Pin, unpin: PinOff, delete: Trash2 };

export type MessageSheetProps = {
  /** The message whose actions are open; none: the sheet is closed. */
  message: Message | null;
  /** The emojis the user has already reacted with on it. */
  myReactions: ReadonlySet<string>;
  /**
   * Drawn in this order and used as React keys, so no action may appear twice.
   */
  rows: readonly SheetRow[];
  /**
   * `active` is the state before the tap: true if the user's reaction is already there, so the
   * handler can tell taking it back from adding it.
   */
  onReact: (emoji: string, active: boolean) => void;
  onAct: (row: SheetRow) => void;
  onClose: () => void;
};

/**
 * The quick reactions and the actions of one message. While it stays closed it is not drawn
 * again: closed, it shows nothing of its inputs, and every `onClose` given only closes it.
 */
export const MessageSheet = memo(function MessageSheet({ message, myReactions, rows, onReact, onAct, onClose }: MessageSheetProps) {
  const { colors } = useTheme();
  // Neither a reaction nor an action calls `onClose`; the sheet stays open until the caller sets
  // `message` to null. The memo comparison skips a redraw only when the message is null both
  // before and after, so opening, closing and changes to the reactions of an open message all get
  // through.
  return (
    <Sheet visible={message !== null} onClose={onClose} accessibilityLabel="Aktionen zur Nachricht">
      {message ? (
        <View style={styles.sheet}>
          <View style={styles.quick}>
            {QUICK_REACTIONS.map((emoji) => {
              // Read from the props on each drawing, so the highlight follows `myReactions` and
              // not the tap itself.
              const active = myReactions.has(emoji);
              return (
                <PressableScale
                  key={emoji}
                  scaleTo={0.85}
                  accessibilityRole="button"
                  accessibilityLabel={`Mit ${emoji} reagieren`}
                  onPress={() => onReact(emoji, active)}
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
            {rows.map((row) => (
              <ListRow
                key={row}
                title={ROW_TITLES[row]}
                icon={ROW_ICONS[row]}
                destructive={row === 'delete'}
                chevron={false}
                onPress={() => onAct(row)}
              />
            ))}
          </ListSection>
        </View>
      ) : null}
    </Sheet>
  );
}, (before, after) => before.message === null && after.message === null);

const styles = StyleSheet.create({
  sheet: { gap: spacing.lg },
  quick: { flexDirection: 'row', justifyContent: 'space-between' },
  quickButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  quickEmoji: { fontSize: 24, lineHeight: 30 },
});
