/*
 * Shows a card that leads to the system's question about notifications, as long as that question
 * is open and the card was not dismissed. The permission comes from a query and the dismissal from
 * the preferences store; either can take the card away. The button asks for permission through a
 * mutation, whereas the cross merely records the dismissal.
 */
import BellRing from 'lucide-react-native/icons/bell-ring';
import X from 'lucide-react-native/icons/x';
import { StyleSheet, View } from 'react-native';

import { useSingleFlight } from '@/lib/singleFlight';
import { radius, spacing, useTheme } from '@/theme';
import { usePreferences } from '@/theme/preferences';
import { Button, IconButton, Surface, Text } from '@/ui';
import { Animated, FadeInDown, FadeOut, ReduceMotion } from '@/ui/motion';
import { toast } from '@/ui/toast';

import { useEnablePush, usePushPermission } from './push';

/**
 * ReduceMotion.Never plays both animations even if the device asks for reduced motion, unlike the
 * blocks on the home screen. They are built once at module level, as they depend on no props.
 */
const entering = FadeInDown.duration(380).reduceMotion(ReduceMotion.Never);
const exiting = FadeOut.duration(200).reduceMotion(ReduceMotion.Never);

/** Invites the user to allow notifications while the device has not been asked yet. */
export function PushPromptCard() {
  const { colors } = useTheme();
  const { data: permission } = usePushPermission();
  const dismissed = usePreferences((p) => p.pushPromptDismissed);
  const dismiss = usePreferences((p) => p.dismissPushPrompt);
  const enable = useEnablePush();
  const once = useSingleFlight();

  // Must stay below the hooks, which have to run on every render. While the permission is still
  // loading it is undefined, so nothing is drawn and the card doesn't flash up for users who have
  // already decided.
  if (permission !== 'undetermined' || dismissed) return null;

  const start = () =>
    once((settled) =>
      enable.mutate(undefined, {
        // Any answer but 'granted' dismisses the card, so a refusal isn't followed by the same
        // prompt. If the request itself fails, this callback doesn't run: the card stays,
        // onSettled reports the end, and the user can try again.
        onSuccess: (answer) => {
          if (answer === 'granted') toast.success('Mitteilungen sind an');
          else dismiss();
        },
        onSettled: settled,
      }),
    );

  return (
    <Animated.View entering={entering} exiting={exiting}>
      <Surface tone="soft" style={styles.card}>
        <View style={styles.top}>
          <View style={[styles.tile, { backgroundColor: colors.accentSoft }]}>
            <BellRing size={20} color={colors.accent} />
          </View>
          <View style={styles.texts}>
            <Text variant="headline">Nichts mehr verpassen</Text>
            <Text variant="callout" color="textSecondary">
              Erfahre sofort, wer Bock hat, wer zusagt und wenn sich Pläne ändern. Was genau ankommt, steuerst du in den
              Einstellungen.
            </Text>
          </View>
          <IconButton icon={X} variant="plain" size={32} accessibilityLabel="Hinweis ausblenden" onPress={dismiss} />
        </View>
        <Button label="Mitteilungen aktivieren" loading={enable.isPending} onPress={start} fullWidth />
      </Surface>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  tile: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xs },
});
