/*
 * Draws the bar at the bottom of a chat and turns what the user enters into callbacks for the
 * parent. The draft text lives here, while the reply or edit context belongs to the parent and
 * comes in through replyTo and editing. Text, photos and voice recordings each end in onSend with
 * the current reply id, followed by onCancelContext so that the parent drops the context. An edit
 * goes through onEdit instead. During a recording the field gives way to the recording bar, but
 * the draft survives because its state sits above both.
 */
import * as ImagePicker from 'expo-image-picker';
import ImageIcon from 'lucide-react-native/icons/image';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { haptics } from '@/ui/haptics';
import { IconButton } from '@/ui/IconButton';
import { toast } from '@/ui/toast';

import { prepareImage, VOICE_MIME_TYPE } from '../outbox/attachments';
import type { SendInput } from '../outbox/hooks';
import type { Message } from '../types';
import { AttachSheet, type PollKind } from './AttachSheet';
import { ContextBar, DisabledBar, MicButton, RecordingBar, RoundButton } from './ComposerBars';
import { useVoiceRecording } from './useVoiceRecording';

export { MIN_VOICE_MS } from './useVoiceRecording';
export type { PollKind } from './AttachSheet';

export type ComposerProps = {
  /**
   * The reason the user may not write, shown in place of the bar; null leaves the bar usable.
   */
  disabled: string | null;
  replyTo: { message: Message; senderName: string } | null;
  /**
   * The message being edited. It takes precedence over replyTo in the context bar and in submit.
   */
  editing: Message | null;
  onCancelContext: () => void;
  onSend: (input: SendInput) => void;
  onEdit: (message: Message, body: string) => void;
  /**
   * Called without an argument while text is typed, and with true once a message or edit has been
   * submitted.
   */
  onTyping: (stop?: boolean) => void;
  onCreateActivity?: () => void;
  onCreatePoll?: (kind: PollKind) => void;
};

/**
 * The input bar of a chat: text, answers, edits, photos, voice messages and the share sheet.
 * Drawn again only when one of its inputs changes, not with every message of the chat.
 */
export const Composer = memo(function Composer(props: ComposerProps) {
  // Going from enabled to disabled unmounts ComposerBar, so a draft typed before is lost. The
  // hooks sit in the inner component because of this early return.
  if (props.disabled) return <DisabledBar text={props.disabled} />;
  return <ComposerBar {...props} />;
});

function ComposerBar({ replyTo, editing, onCancelContext, onSend, onEdit, onTyping, onCreateActivity, onCreatePoll }: ComposerProps) {
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const input = useRef<TextInput>(null);
  const [lastEditing, setLastEditing] = useState<Message | null>(null);
  const trimmed = text.trim();
  const replyToId = replyTo?.message.id ?? null;
  // The reply id is read before onCancelContext clears the reply in the parent.
  const voice = useVoiceRecording((uri, meta) => {
    onSend({ kind: 'voice', localUri: uri, mimeType: VOICE_MIME_TYPE, meta, replyToId });
    onCancelContext();
  });
  const { recording } = voice;

  // A new edit fills the field with the message's text; ending one leaves the field as it is.
  if (editing !== lastEditing) {
    // Setting state during render makes React render again at once, before the old text is shown.
    // Recording the new value first is what ends the loop, since the condition is then false.
    setLastEditing(editing);
    if (editing) setText(editing.body ?? '');
  }
  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const changeText = (value: string) => {
    setText(value);
    // Blank input such as two spaces changes the field but does not report typing.
    if (value.trim()) onTyping();
  };

  const submit = () => {
    if (!trimmed) return;
    // The message goes out first; the feedback follows in the same press.
    if (editing) {
      // An unchanged edit is closed without a write: with the body "Hallo", a field holding "
      // Hallo " trims to the same text, so onEdit is skipped.
      if (trimmed !== (editing.body ?? '')) onEdit(editing, trimmed);
      onCancelContext();
    } else {
      onSend({ kind: 'text', body: trimmed, replyToId });
      onCancelContext();
    }
    haptics.light();
    setText('');
    onTyping(true);
  };

  const pickImage = async (camera: boolean) => {
    // The sheet closes before the permission dialog or the picker opens.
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
    // A cancelled picker leaves draft and context untouched. The canceled check must come first,
    // as there are no assets to index then.
    if (result.canceled || !result.assets[0]) return;
    setPhotoBusy(true);
    try {
      const prepared = await prepareImage(result.assets[0].uri);
      // The draft travels as the photo's caption, and an empty one becomes null. Field and context
      // are cleared after prepareImage has succeeded, so a failed photo keeps both.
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
        <ContextBar
          message={context}
          editing={!!editing}
          senderName={replyTo?.senderName ?? ''}
          onCancel={() => {
            // Cancelling an edit removes the text that the edit put into the field; cancelling a
            // reply keeps the draft.
            if (editing) setText('');
            onCancelContext();
          }}
        />
      ) : null}
      {recording ? (
        <RecordingBar durationMs={voice.durationMs} onFinish={(send) => void voice.finish(send)} />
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
            <MicButton onPress={() => void voice.start()} />
          )}
        </View>
      )}
      <AttachSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPickImage={(camera) => void pickImage(camera)}
        onCreateActivity={onCreateActivity}
        onCreatePoll={onCreatePoll}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  field: { flex: 1, maxHeight: 140, minHeight: 40, borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingTop: 10, paddingBottom: 10, fontSize: 16 },
});
