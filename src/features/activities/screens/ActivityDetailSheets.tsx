/*
 * Holds the two sheets that open over the activity page. The actions sheet keeps no state and
 * merely forwards taps to the page's handlers. The invite sheet owns the selection of friends,
 * sends it through the invite mutation, and closes itself once that succeeds. In both, the page
 * decides visibility through visible and onClose.
 */
import Bell from 'lucide-react-native/icons/bell';
import CalendarX from 'lucide-react-native/icons/calendar-x';
import Copy from 'lucide-react-native/icons/copy';
import Pencil from 'lucide-react-native/icons/pencil';
import Users from 'lucide-react-native/icons/users';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FriendPicker } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, ListRow, ListSection, Sheet } from '@/ui';

import type { DetailControls } from '../detail';
import type { ActivityParticipant } from '../types';
import { useInviteToActivity } from '../writes';

type ActionsSheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  /**
   * Hides the edit, remind and cancel rows where the matching flag is false. Duplicating has no
   * flag and is offered to everyone who can open the sheet.
   */
  controls: DetailControls;
  onEdit: () => void;
  onRemind: () => void;
  onDuplicate: () => void;
  onCancel: () => void;
};

/** The page's "more" actions: edit, remind, duplicate and cancel, as far as the user may. */
export function ActivityActionsSheet({ visible, onClose, title, controls, onEdit, onRemind, onDuplicate, onCancel }: ActionsSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      <ListSection>
        {controls.edit ? <ListRow title="Bearbeiten" icon={Pencil} chevron={false} onPress={onEdit} /> : null}
        {controls.remind ? (
          <ListRow title="Erinnerung senden" subtitle="Wird im Aktivitätschat gepostet" icon={Bell} chevron={false} onPress={onRemind} />
        ) : null}
        <ListRow title="Duplizieren" icon={Copy} chevron={false} onPress={onDuplicate} />
        {controls.cancel ? <ListRow title="Absagen" icon={CalendarX} destructive chevron={false} onPress={onCancel} /> : null}
      </ListSection>
    </Sheet>
  );
}

type InviteSheetProps = {
  visible: boolean;
  onClose: () => void;
  activityId: string;
  /**
   * Everyone in this list is excluded from the picker whatever their answer, so a person who
   * declined is not offered again.
   */
  participants: readonly ActivityParticipant[];
};

/** Invites more friends; those already invited are left out of the picker. */
export function InviteSheet({ visible, onClose, activityId, participants }: InviteSheetProps) {
  // Lives in this component and not in the sheet's content, so as long as the page keeps it
  // mounted, closing without inviting does not reset the selection here.
  const [chosen, setChosen] = useState<string[]>([]);
  const invite = useInviteToActivity(activityId);
  // Guards against a double tap: isPending reaches the button only with the next render, so
  // loading alone could let a second press through. The settled callback is handed to onSettled
  // because that runs after success and failure alike; tied to onSuccess, it would not be called
  // after a failed invite.
  const once = useSingleFlight();
  return (
    <Sheet visible={visible} onClose={onClose} title="Weitere einladen">
      <View style={styles.group}>
        <FriendPicker
          selected={chosen}
          onChange={setChosen}
          exclude={participants.map((p) => p.user_id)}
          emptyMessage="Alle deine Freunde sind schon eingeladen."
        />
        <Button
          label={chosen.length > 0 ? `${chosen.length} einladen` : 'Einladen'}
          icon={Users}
          disabled={chosen.length === 0}
          loading={invite.isPending}
          onPress={() =>
            once((settled) =>
              invite.mutate(chosen, {
                // Runs on success only. After an error the sheet stays open with its selection, so
                // the same people can be sent again with one tap.
                onSuccess: () => {
                  setChosen([]);
                  onClose();
                },
                onSettled: settled,
              }),
            )
          }
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
});
