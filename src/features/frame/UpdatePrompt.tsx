/*
 * Shows a dialog that offers a newer app package, driven by the shared update store and not by
 * props. Mounting it runs the update check hook, and the state read from the store decides between
 * nothing, a dialog that can be put off and one that cannot. The main button starts the update for
 * the release in that state; closing the dialog or pressing the later button dismisses the same
 * release.
 */
import Download from 'lucide-react-native/icons/download';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatSize } from '@/lib/release';
import { dismissUpdate, startUpdate, useUpdateCheck, useUpdateStore } from '@/lib/updateCheck';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { DialogCard } from '@/ui/DialogCard';
import { Text } from '@/ui/Text';

/** Offers a newer installation package; a required one cannot be put off. */
export function UpdatePrompt() {
  useUpdateCheck();
  const { colors } = useTheme();
  const state = useUpdateStore((s) => s.state);
  // Lives as long as the prompt, i.e. until the app ends.
  const [started, setStarted] = useState(false);

  // Must stay below the hooks: returning before them would change the hook order between renders.
  // Past this line the state carries a release.
  if (state.kind === 'none') return null;
  const { release } = state;
  const required = state.kind === 'required';
  const size = formatSize(release.apkSize);
  const title = required ? 'Update erforderlich' : 'Update verfügbar';

  const onUpdate = () => {
    // Set before the start and never taken back, so the install hint and the label for another
    // download appear even if the start rejects. That rejection is swallowed below.
    setStarted(true);
    startUpdate(release).catch(() => {});
  };
  const onLater = () => void dismissUpdate(release);

  // A required update gets neither a close handler nor the later button, the two ways to reach
  // onLater.
  return (
    <DialogCard visible title={title} onRequestClose={required ? undefined : onLater}>
      <View style={[styles.tile, { backgroundColor: colors.accentSoft }]}>
        <Sparkles size={26} color={colors.accent} />
      </View>
      <View style={styles.texts}>
        <Text variant="title3" align="center">
          {title}
        </Text>
        <Text variant="footnote" color="textSecondary" align="center">
          {`VELTO ${release.version}${size ? ` · ${size}` : ''}`}
        </Text>
      </View>
      {release.notes.length > 0 ? (
        <View style={styles.notes}>
          {release.notes.map((note, i) => (
            <View key={i} style={styles.note}>
              <View style={[styles.dot, { backgroundColor: colors.accent }]} />
              <Text variant="callout" style={styles.noteText}>
                {note}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {started ? (
        <Text variant="footnote" color="textSecondary" align="center">
          Nach dem Download die Datei öffnen und auf „Installieren“ tippen. Deine Daten bleiben erhalten.
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label={started ? 'Erneut herunterladen' : 'Jetzt aktualisieren'}
          icon={Download}
          size="md"
          fullWidth
          onPress={onUpdate}
        />
        {required ? null : <Button label="Später" variant="tonal" size="md" fullWidth onPress={onLater} />}
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  texts: { gap: spacing.xs },
  notes: { gap: spacing.sm },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 6, height: 6, borderRadius: 3 },
  noteText: { flex: 1 },
  buttons: { gap: spacing.sm },
});
