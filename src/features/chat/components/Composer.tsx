import * as ImagePicker from 'expo-image-picker';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import CalendarPlus from 'lucide-react-native/icons/calendar-plus';
import Camera from 'lucide-react-native/icons/camera';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import ImageIcon from 'lucide-react-native/icons/image';
import Mic from 'lucide-react-native/icons/mic';
import Pencil from 'lucide-react-native/icons/pencil';
import Reply from 'lucide-react-native/icons/reply';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { radius, spacing, useTheme } from '@/theme';
import { haptics } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Sheet } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { toast } from '@/ui/toast';

import { formatDuration, kindLabel } from '../model/format';
import { prepareImage, VOICE_MIME_TYPE } from '../outbox/attachments';
import type { SendInput } from '../outbox/hooks';
import type { Message } from '../types';
import { useVoiceRecording } from './useVoiceRecording';

export { MIN_VOICE_MS } from './useVoiceRecording';

export type PollKind = 'choice' | 'schedule';

export type ComposerProps = {
  disabled: string | null;
  replyTo: { message: Message; senderName: string } | null;
  editing: Message | null;
  onCancelContext: () => void;
  onSend: (input: SendInput) => void;
  onEdit: (message: Message, body: string) => void;
  onTyping: (stop?: boolean) => void;
  onCreateActivity?: () => void;
  onCreatePoll?: (kind: PollKind) => void;
};

/** The input bar of a chat: text, answers, edits, photos, voice messages and the share sheet. */
export function Composer(props: ComposerProps) {
  if (props.disabled) return <DisabledBar text={props.disabled} />;
  return <ComposerBar {...props} />;
}

function DisabledBar({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.disabled, { borderTopColor: colors.border }]}>
      <Text variant="footnote" color="textSecondary" align="center">
        {text}
      </Text>
    </View>
  );
}

function ComposerBar({ replyTo, editing, onCancelContext, onSend, onEdit, onTyping, onCreateActivity, onCreatePoll }: ComposerProps) {
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const input = useRef<TextInput>(null);
  const [lastEditing, setLastEditing] = useState<Message | null>(null);
  const trimmed = text.trim();
  const replyToId = replyTo?.message.id ?? null;
  const voice = useVoiceRecording((uri, meta) => {
    onSend({ kind: 'voice', localUri: uri, mimeType: VOICE_MIME_TYPE, meta, replyToId });
    onCancelContext();
  });
  const { recording } = voice;

  // A new edit fills the field with the message's text; ending one leaves the field as it is.
  if (editing !== lastEditing) {
    setLastEditing(editing);
    if (editing) setText(editing.body ?? '');
  }
  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const changeText = (value: string) => {
    setText(value);
    if (value.trim()) onTyping();
  };

  const submit = () => {
    if (!trimmed) return;
    haptics.light();
    if (editing) {
      if (trimmed !== (editing.body ?? '')) onEdit(editing, trimmed);
      onCancelContext();
    } else {
      onSend({ kind: 'text', body: trimmed, replyToId });
      onCancelContext();
    }
    setText('');
    onTyping(true);
  };

  const pickImage = async (camera: boolean) => {
    setSheetOpen(false);
    if (camera) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        toast.show('Ohne Kamerazugriff kannst du kein Foto aufnehmen.');
        return;
      }
    }
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.9, exif: false, allowsEditing: false };
    const result = camera ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || !result.assets[0]) return;
    setPhotoBusy(true);
    try {
      const prepared = await prepareImage(result.assets[0].uri);
      onSend({ kind: 'image', body: trimmed || null, localUri: prepared.uri, mimeType: 'image/jpeg', meta: prepared.meta, replyToId });
      setText('');
      onCancelContext();
    } catch {
      toast.error('Das Foto konnte nicht verarbeitet werden.');
    } finally {
      setPhotoBusy(false);
    }
  };

  const context = editing ?? replyTo?.message ?? null;
  return (
    <View style={[styles.wrap, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
      {context ? (
        <Animated.View entering={FadeIn.duration(150)} exiting={FadeOut.duration(120)} style={styles.context}>
          {editing ? <Pencil size={16} color={colors.accent} /> : <Reply size={16} color={colors.accent} />}
          <View style={styles.grow}>
            <Text variant="caption" color="accent">
              {editing ? 'Nachricht bearbeiten' : `Antwort an ${replyTo?.senderName ?? ''}`}
            </Text>
            <Text variant="footnote" color="textSecondary" numberOfLines={1}>
              {context.body || kindLabel(context.kind)}
            </Text>
          </View>
          <IconButton
            icon={X}
            size={30}
            accessibilityLabel="Abbrechen"
            onPress={() => {
              if (editing) setText('');
              onCancelContext();
            }}
          />
        </Animated.View>
      ) : null}
      {recording ? (
        <Animated.View entering={FadeIn.duration(150)} style={styles.row}>
          <IconButton icon={Trash2} accessibilityLabel="Aufnahme verwerfen" onPress={() => void voice.finish(false)} />
          <View style={[styles.recordingBar, { backgroundColor: colors.dangerSoft }]} accessibilityLiveRegion="polite">
            <View style={[styles.redDot, { backgroundColor: colors.danger }]} />
            <Text variant="subhead" color="danger">{`Aufnahme ${formatDuration(voice.durationMs)}`}</Text>
          </View>
          <RoundButton label="Sprachnachricht senden" onPress={() => {
            haptics.tap();
            void voice.finish(true);
          }} />
        </Animated.View>
      ) : (
        <View style={styles.row}>
          {!editing ? (
            <IconButton icon={ImageIcon} accessibilityLabel="Foto oder Aktivität teilen" disabled={photoBusy} onPress={() => setSheetOpen(true)} />
          ) : null}
          <TextInput
            ref={input}
            value={text}
            onChangeText={changeText}
            multiline
            maxLength={4000}
            placeholder={editing ? 'Nachricht bearbeiten' : 'Nachricht'}
            placeholderTextColor={colors.textTertiary}
            accessibilityLabel="Nachricht eingeben"
            maxFontSizeMultiplier={1.5}
            style={[styles.field, { color: colors.text, backgroundColor: colors.fill }]}
          />
          {trimmed || editing ? (
            <RoundButton label={editing ? 'Änderung speichern' : 'Senden'} disabled={!trimmed} onPress={submit} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sprachnachricht aufnehmen"
              hitSlop={6}
              onPress={() => void voice.start()}
              style={[styles.round, { backgroundColor: colors.accentSoft }]}
            >
              <Mic size={18} color={colors.accent} />
            </Pressable>
          )}
        </View>
      )}
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} title="Teilen">
        <ListSection>
          <ListRow title="Foto aufnehmen" icon={Camera} chevron={false} onPress={() => void pickImage(true)} />
          <ListRow title="Aus Mediathek" icon={ImageIcon} chevron={false} onPress={() => void pickImage(false)} />
          {onCreateActivity ? (
            <ListRow
              title="Aktivität planen"
              subtitle="Alle im Chat können direkt zusagen"
              icon={CalendarPlus}
              chevron={false}
              onPress={() => {
                setSheetOpen(false);
                onCreateActivity();
              }}
            />
          ) : null}
          {onCreatePoll ? (
            <ListRow
              title="Umfrage"
              icon={ChartColumn}
              chevron={false}
              onPress={() => {
                setSheetOpen(false);
                onCreatePoll('choice');
              }}
            />
          ) : null}
          {onCreatePoll ? (
            <ListRow
              title="Wann habt ihr Zeit?"
              subtitle="Termine vorschlagen und abstimmen"
              icon={CalendarClock}
              chevron={false}
              onPress={() => {
                setSheetOpen(false);
                onCreatePoll('schedule');
              }}
            />
          ) : null}
        </ListSection>
      </Sheet>
    </View>
  );
}

function RoundButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.round, { backgroundColor: colors.accent, opacity: disabled ? 0.4 : 1 }]}
    >
      <ArrowUp size={18} color={colors.onAccent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, gap: spacing.xs },
  disabled: { borderTopWidth: StyleSheet.hairlineWidth, padding: spacing.lg },
  context: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.sm },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  field: { flex: 1, maxHeight: 140, minHeight: 40, borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingTop: 10, paddingBottom: 10, fontSize: 16 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  recordingBar: { flex: 1, height: 40, borderRadius: radius.lg, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md },
  redDot: { width: 8, height: 8, borderRadius: 4 },
});
