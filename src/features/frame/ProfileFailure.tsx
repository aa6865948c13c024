/*
 * Draws an error message with a retry button on a layer that fills its parent and is painted in
 * the background colour. It keeps no state: whoever mounts it decides when it appears and goes,
 * and onRetry is its one way to report back.
 */
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';

/** Covers the app when the own profile could not be loaded at all. */
export function ProfileFailure({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: colors.background }]}>
      <EmptyState
        icon={CloudOff}
        title="Verbindung fehlgeschlagen"
        message="Dein Profil konnte nicht geladen werden. Prüfe deine Internetverbindung."
        action={<Button label="Erneut versuchen" size="md" onPress={onRetry} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
});
