/*
 * Draws the user's friends as rows to tick and reports each tap as a changed selection. While
 * loading it shows placeholder rows, and with nobody left to offer an empty state; otherwise the
 * friends pass the exclusion first and the text filter second. Only the filter text is state of
 * its own: the selected ids come in as a prop and go back through `onChange`, so a tick appears
 * once the caller passes the new list down.
 */
import Search from 'lucide-react-native/icons/search';
import UserPlus from 'lucide-react-native/icons/user-plus';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { Skeleton } from '@/ui/Skeleton';
import { TextField } from '@/ui/TextField';
import { TickBox } from '@/ui/TickBox';
import { toggledIn } from '@/lib/toggledIn';

import { useFriends } from './data';
import type { Friend } from './types';
import { UserRow } from './UserRow';

/** More friends than this bring up the filter field. */
export const FILTER_THRESHOLD = 8;
export const DEFAULT_PICKER_EMPTY = 'Füge zuerst Freunde hinzu – oder teile einen Einladungscode.';

export type FriendPickerProps = {
  selected: readonly string[];
  onChange: (selected: string[]) => void;
  /**
   * Ids that get no row. They are not taken out of `selected`, so an id in both lists stays
   * selected without being visible.
   */
  exclude?: readonly string[];
  emptyMessage?: string;
};

/** The friends that pass a filter text; usernames are stored in lower case already. */
export function filterFriends(friends: readonly Friend[], text: string): Friend[] {
  // " AN " becomes "an" and finds "Anna" by display name. Blank text keeps everyone, returned as a
  // new array.
  const filter = text.trim().toLowerCase();
  if (!filter) return [...friends];
  return friends.filter((f) => f.display_name.toLowerCase().includes(filter) || f.username.includes(filter));
}

/** Lets the user tick any number of friends; the selection belongs to the caller. */
export function FriendPicker({ selected, onChange, exclude = [], emptyMessage = DEFAULT_PICKER_EMPTY }: FriendPickerProps) {
  const friends = useFriends();
  const [filter, setFilter] = useState('');

  if (friends.isLoading) {
    return (
      <View>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.skeletonRow}>
            <Skeleton circle width={44} height={44} />
            <Skeleton width="50%" height={14} />
          </View>
        ))}
      </View>
    );
  }

  const all = friends.data ?? [];
  const offered = all.filter((f) => !exclude.includes(f.id));
  // Tested before the text filter: a text that matches nobody leaves the field on screen with no
  // rows, so it can still be changed.
  if (offered.length === 0) {
    return <EmptyState inline icon={UserPlus} title="Keine Freunde zum Einladen" message={emptyMessage} />;
  }

  // The threshold counts all friends, excluded ones too: with 9 friends and 5 excluded, the field
  // stands above 4 rows.
  return (
    <View style={styles.column}>
      {all.length > FILTER_THRESHOLD ? (
        <TextField icon={Search} placeholder="Freunde filtern" autoCorrect={false} value={filter} onChangeText={setFilter} />
      ) : null}
      {filterFriends(offered, filter).map((friend) => (
        <UserRow
          key={friend.id}
          displayName={friend.display_name}
          username={friend.username}
          avatarPath={friend.avatar_path}
          onPress={() => onChange(toggledIn(selected, friend.id))}
          trailing={<TickBox checked={selected.includes(friend.id)} label={friend.display_name} />}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xxs },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
});
