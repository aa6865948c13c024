/*
 * Provides the two bottom sheets for managing a group's members: one to pick friends to add, one
 * to act on a single member. The caller holds the selection, the chosen member and the open state,
 * and the sheets report back through callbacks. No action closes its sheet from here, so the
 * handlers have to do that by changing the props.
 */
import Shield from 'lucide-react-native/icons/shield';
import ShieldOff from 'lucide-react-native/icons/shield-off';
import UserMinus from 'lucide-react-native/icons/user-minus';
import { StyleSheet, View } from 'react-native';

import { FriendPicker } from '@/features/social';
import { spacing } from '@/theme';
import { Button } from '@/ui/Button';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Sheet } from '@/ui/Sheet';

import type { ConversationMember } from '../../types';

export type AddMembersSheetProps = {
  open: boolean;
  /**
   * The current selection, held by the caller: a tick shows only once `onChange` has led to a new
   * array here.
   */
  ticked: string[];
  exclude: string[];
  adding: boolean;
  onChange: (ticked: string[]) => void;
  onClose: () => void;
  onAdd: () => void;
};

/** Friends to add to the group, those already in it left out. */
export function AddMembersSheet({ open, ticked, exclude, adding, onChange, onClose, onAdd }: AddMembersSheetProps) {
  // The button carries the count, '3 hinzufügen' for three ticked friends, and is disabled at
  // none, so `onAdd` is not pressed with an empty selection.
  return (
    <Sheet visible={open} onClose={onClose} title="Mitglieder hinzufügen">
      <View style={styles.sheet}>
        <FriendPicker selected={ticked} onChange={onChange} exclude={exclude} emptyMessage="Alle deine Freunde sind schon in der Gruppe." />
        <Button
          label={ticked.length > 0 ? `${ticked.length} hinzufügen` : 'Hinzufügen'}
          fullWidth
          disabled={ticked.length === 0}
          loading={adding}
          onPress={onAdd}
        />
      </View>
    </Sheet>
  );
}

export type MemberSheetProps = {
  /**
   * Doubles as the open state: null closes the sheet and empties it.
   */
  chosen: ConversationMember | null;
  onClose: () => void;
  /**
   * One callback for both directions. The member is handed over with the role held before the tap,
   * from which the handler can tell granting from revoking.
   */
  onToggleAdmin: (member: ConversationMember) => void;
  onRemove: (member: ConversationMember) => void;
};

/** An admin's actions on another member. */
export function MemberSheet({ chosen, onClose, onToggleAdmin, onRemove }: MemberSheetProps) {
  return (
    <Sheet visible={chosen !== null} onClose={onClose} title={chosen?.profile?.display_name ?? 'Unbekannt'}>
      {chosen ? (
        <ListSection>
          <ListRow
            title={chosen.role === 'admin' ? 'Admin-Rechte entziehen' : 'Zum Admin machen'}
            icon={chosen.role === 'admin' ? ShieldOff : Shield}
            chevron={false}
            onPress={() => onToggleAdmin(chosen)}
          />
          <ListRow title="Aus der Gruppe entfernen" icon={UserMinus} destructive chevron={false} onPress={() => onRemove(chosen)} />
        </ListSection>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: spacing.lg },
});
