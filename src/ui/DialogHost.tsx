/*
 * Draws the pending confirm request from the UI store as a dialog card with a title, an optional
 * message and two buttons. It keeps no state of its own: a non-null request makes the card
 * visible, and each way out passes a boolean to the store's close function.
 */
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';

import { Button } from './Button';
import { DialogCard } from './DialogCard';
import { Text } from './Text';
import { useUi } from './useUi';

/** Shows the pending confirm request of the UI store. */
export function DialogHost() {
  const request = useUi((s) => s.confirm);
  const close = useUi((s) => s.closeConfirm);

  // A backdrop tap and the back action share `onRequestClose`, so both answer false like the
  // cancelling button; only the confirming button answers true.
  return (
    <DialogCard visible={request !== null} title={request?.title ?? ''} onRequestClose={() => close(false)} closeOnBackdrop>
      {request ? (
        <>
          <View style={styles.texts}>
            <Text variant="title3" align="center">
              {request.title}
            </Text>
            {request.message ? (
              <Text variant="callout" color="textSecondary" align="center">
                {request.message}
              </Text>
            ) : null}
          </View>
          <View style={styles.buttons}>
            <Button
              label={request.confirmLabel ?? 'Bestätigen'}
              variant={request.destructive ? 'danger' : 'primary'}
              size="md"
              fullWidth
              onPress={() => close(true)}
            />
            <Button
              label={request.cancelLabel ?? 'Abbrechen'}
              variant="tonal"
              size="md"
              fullWidth
              onPress={() => close(false)}
            />
          </View>
        </>
      ) : null}
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  texts: { gap: spacing.sm },
  buttons: { gap: spacing.sm },
});
