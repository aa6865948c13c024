/*
 * Shows the people the user has blocked and lifts a block after a confirmation. The read decides
 * between a skeleton, the rows and an empty state, while the unblocking goes through a mutation
 * behind a guard that all rows share.
 */
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { View } from 'react-native';

import { useSingleFlight } from '@/lib/singleFlight';
import { Button } from '@/ui/Button';
import { confirm } from '@/ui/confirm';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Skeleton } from '@/ui/Skeleton';

import { useBlockedUsers } from '../data';
import { useUnblockUser } from '../writes';
import { UserRow } from '../UserRow';

export function BlockedUsers() {
  const blocked = useBlockedUsers();
  const unblock = useUnblockUser();
  // One guard for the whole list, not one per row, so the rows cannot be treated as independent of
  // each other.
  const once = useSingleFlight();
  const list = blocked.data ?? [];

  let body;
  if (blocked.isLoading) {
    body = <Skeleton height={56} />;
  } else if (list.length > 0) {
    body = (
      <View>
        {list.map((user) => (
          <UserRow
            key={user.user_id}
            displayName={user.display_name}
            username={user.username}
            avatarPath={user.avatar_path}
            trailing={
              <Button
                label="Aufheben"
                variant="tonal"
                size="sm"
                onPress={async () => {
                  // The question comes before the guard is taken, so a declined dialog holds
                  // nothing up.
                  const yes = await confirm({
                    title: `${user.display_name} entblocken?`,
                    message: 'Eine frühere Freundschaft wird nicht wiederhergestellt.',
                    confirmLabel: 'Aufheben',
                  });
                  // onSettled runs after success and after failure alike, so a failed unblock
                  // hands the guard back too and the button can be tried again.
                  if (yes) once((settled) => unblock.mutate(user.user_id, { onSettled: settled }));
                }}
              />
            }
          />
        ))}
      </View>
    );
  } else {
    body = (
      <EmptyState icon={ShieldCheck} title="Niemand blockiert" message="Du kannst Personen über ihr Profil blockieren." />
    );
  }

  return (
    <Screen
      header={
        <ScreenHeader largeTitle="Blockiert" subtitle="Blockierte Personen können dich nicht finden oder kontaktieren." />
      }
    >
      {body}
    </Screen>
  );
}
