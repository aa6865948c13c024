/*
 * Draws a group's member list with its add button, and the row for leaving the group. Both parts
 * only display what they are given and pass taps on to the caller, which does the actual work.
 */
import LogOut from 'lucide-react-native/icons/log-out';
import UserPlus from 'lucide-react-native/icons/user-plus';
import { StyleSheet, View } from 'react-native';

import { UserRow } from '@/features/social';
import { spacing } from '@/theme';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { SectionHeader } from '@/ui/SectionHeader';

import type { ConversationMember } from '../../types';

export type MembersSectionProps = {
  members: readonly ConversationMember[];
  /**
   * Decides whether the count is shown, not whether the rows are: members passed in while this is
   * false are still drawn.
   */
  loaded: boolean;
  me: string;
  manage: boolean;
  onAdd: () => void;
  /**
   * Called with the whole member, for the user's own row as well, so the receiver has to sort out
   * whom it may act on.
   */
  onTap: (member: ConversationMember) => void;
};

export function MembersSection({ members, loaded, me, manage, onAdd, onTap }: MembersSectionProps) {
  // `user_id` is the row key and must be unique in the list. The admin badge depends on the
  // member's role alone and can sit on the row marked 'Du'.
  return (
    <View style={styles.section}>
      <SectionHeader
        title="Mitglieder"
        meta={loaded ? String(members.length) : ''}
        right={manage ? <Button label="Hinzufügen" size="sm" variant="ghost" icon={UserPlus} onPress={onAdd} /> : undefined}
      />
      <View>
        {members.map((m) => (
          <UserRow
            key={m.user_id}
            displayName={m.profile?.display_name ?? 'Unbekannt'}
            username={m.profile?.username}
            avatarPath={m.profile?.avatar_path ?? null}
            subtitle={m.user_id === me ? 'Du' : m.profile ? `@${m.profile.username}` : null}
            trailing={m.role === 'admin' ? <Badge label="Admin" tone="accent" style={styles.rowBadge} /> : undefined}
            onPress={() => onTap(m)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Nothing is asked before `onLeave` runs.
 */
export function LeaveSection({ onLeave }: { onLeave: () => void }) {
  return (
    <ListSection>
      <ListRow title="Gruppe verlassen" icon={LogOut} destructive chevron={false} onPress={onLeave} />
    </ListSection>
  );
}

const styles = StyleSheet.create({
  // The badge belongs to its row: centred beside the name, not at the row's top edge.
  rowBadge: { alignSelf: 'center' },
  section: { gap: spacing.sm },
});
