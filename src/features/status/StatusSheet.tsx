/*
 * Lays out the status editor as one scrolling form and keeps no state of its own.
 * `useStatusEditor` supplies the draft, the chosen ids and the flags, and every control reports
 * back to it. Preset, words, end time and visibility go through `update`; friends and crews have
 * their own setters, since they are not part of the draft. The two buttons at the end call the
 * hook's save and end handlers.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gutter, spacing, useTheme } from '@/theme';
import { Button, FormGroup, SegmentedControl, SheetCloseButton, Text, TextField } from '@/ui';

import { EXPIRY_OPTIONS, STATUS_MESSAGE_MAX } from './model';
import { StatusAudience, StatusPresets } from './StatusSheetParts';
import { useStatusEditor } from './useStatusEditor';

/** The status editor: preset, words, end time and audience; saves or ends the status. */
export function StatusSheet() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const editor = useStatusEditor();
  // Each control passes `update` only the field it changes, for example `{ expiry }`.
  const { draft, update } = editor;

  // With "handled", a tap on a button works at once while the keyboard is open, instead of being
  // spent on closing it. The bottom padding adds the safe-area inset, so the last button scrolls
  // clear of the screen edge. `hasStatus` decides both the save label and whether the end button
  // exists; `blocked` disables saving only.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.surfaceElevated }}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.titleRow}>
        <Text variant="title2" accessibilityRole="header">
          Dein Status
        </Text>
        <SheetCloseButton />
      </View>

      <StatusPresets value={draft.kind} onChange={(kind) => update({ kind })} />

      <TextField
        label="Was genau? (optional)"
        placeholder="z. B. Gerade am Zocken – wer ist dabei?"
        value={draft.text}
        onChangeText={(text) => update({ text })}
        maxLength={STATUS_MESSAGE_MAX}
        returnKeyType="done"
        testID="status-message"
      />

      <FormGroup label="Läuft ab">
        <SegmentedControl options={EXPIRY_OPTIONS} value={draft.expiry} onChange={(expiry) => update({ expiry })} accessibilityLabel="Ablauf" />
      </FormGroup>

      <StatusAudience
        visibility={draft.visibility}
        onVisibility={(visibility) => update({ visibility })}
        friendIds={editor.friendIds}
        onFriends={editor.setFriends}
        crewIds={editor.crewIds}
        onCrews={editor.setCrews}
      />

      <View style={styles.group}>
        <Button
          label={editor.hasStatus ? 'Status aktualisieren' : 'Status setzen'}
          disabled={editor.blocked}
          loading={editor.saving}
          onPress={editor.onSave}
          testID="status-save"
        />
        {editor.hasStatus ? (
          <Button label="Status beenden" variant="danger" loading={editor.ending} onPress={editor.onEnd} testID="status-end" />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Spacing between the sections comes from the `gap` of `content`, so a new section needs no margin
 * of its own.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: gutter, paddingTop: spacing.xxl, gap: spacing.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  group: { gap: spacing.sm },
});
