/*
 * Draws one button for the relation between the current user and another one, and turns a press
 * into the matching server write. The relation passed in picks the branch; the component keeps no
 * copy, so label and action change only when the parent hands in a new relation. Each write has
 * its own single-flight guard, whose `settled` callback the mutation calls after success and
 * failure alike. Withdrawing is the one action that asks first.
 */
import Check from 'lucide-react-native/icons/check';
import Clock from 'lucide-react-native/icons/clock';
import UserCheck from 'lucide-react-native/icons/user-check';
import UserPlus from 'lucide-react-native/icons/user-plus';

import { useSingleFlight } from '@/lib/singleFlight';
import { Button, type ButtonSize } from '@/ui/Button';
import { confirm } from '@/ui/confirm';

import { useCancelFriendRequest, useRespondFriendRequest, useSendFriendRequest } from './writes';
import type { Relation } from './types';

export type RelationButtonProps = {
  userId: string;
  relation: Relation;
  /** The open request between the two users; accepting or withdrawing needs it. */
  requestId?: string | null;
  size?: ButtonSize;
  /** Named in the withdrawal question. */
  displayName?: string;
};

/** Shows the relation to another user and changes it in one press: add, accept, withdraw. */
export function RelationButton({ userId, relation, requestId, size = 'sm', displayName }: RelationButtonProps) {
  const send = useSendFriendRequest();
  const respond = useRespondFriendRequest();
  const cancel = useCancelFriendRequest();
  const onceSend = useSingleFlight();
  const onceRespond = useSingleFlight();
  const onceCancel = useSingleFlight();
  const common = { size, fullWidth: size === 'lg' } as const;

  switch (relation) {
    case 'self':
      return null;
    case 'friend':
      return <Button {...common} label="Befreundet" icon={UserCheck} variant="tonal" disabled />;
    case 'incoming':
      return (
        <Button
          {...common}
          label="Annehmen"
          icon={Check}
          variant="primary"
          loading={respond.isPending}
          onPress={() => {
            // Without a request id the press ends here, although the button stays enabled.
            if (requestId) onceRespond((settled) => respond.mutate({ requestId, accept: true }, { onSettled: settled }));
          }}
        />
      );
    case 'outgoing':
      return (
        <Button
          {...common}
          label="Angefragt"
          icon={Clock}
          variant="tonal"
          loading={cancel.isPending}
          accessibilityHint="Tippen, um die Anfrage zurückzuziehen"
          onPress={async () => {
            // Checked before the dialog opens, so that no question is asked whose yes could not be
            // carried out.
            if (!requestId) return;
            const yes = await confirm({
              title: 'Anfrage zurückziehen?',
              message: displayName ? `${displayName} sieht deine Anfrage dann nicht mehr.` : undefined,
              confirmLabel: 'Zurückziehen',
            });
            // A no never enters the guard, so nothing has to settle and a later press can ask
            // again.
            if (yes) onceCancel((settled) => cancel.mutate(requestId, { onSettled: settled }));
          }}
        />
      );
    // Null and any relation without a case of its own end up here and offer to add the person.
    default:
      return (
        <Button
          {...common}
          label="Hinzufügen"
          icon={UserPlus}
          variant="secondary"
          loading={send.isPending}
          onPress={() => onceSend((settled) => send.mutate(userId, { onSettled: settled }))}
        />
      );
  }
}
