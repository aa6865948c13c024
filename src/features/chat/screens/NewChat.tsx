/*
 * Starts a private chat or a group from one form. The mode picks the content: in direct mode a tap
 * on a friend opens the chat at once, in group mode the name and the ticked friends gather in
 * state until the footer button sends them. Both writes pass through a single-flight guard that is
 * released when the mutation settles, whether it succeeded or failed.
 */
import { useRouter } from 'expo-router';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Users from 'lucide-react-native/icons/users';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FriendPicker, UserRow, useFriends } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Skeleton } from '@/ui/Skeleton';
import { TextField } from '@/ui/TextField';

import { canCreateGroup } from '../model/info';
import { useCreateGroup, useOpenDirectChat } from '../writes';

type Mode = 'direct' | 'group';
/**
 * `as const` keeps the values as the literals 'direct' and 'group'; widened to string they would
 * no longer fit `Mode`.
 */
const MODES = [
  { value: 'direct', label: 'Privat' },
  { value: 'group', label: 'Gruppe' },
] as const;

export function NewChat() {
  const router = useRouter();
  const friends = useFriends();
  const openChat = useOpenDirectChat({ replace: true });
  const createGroup = useCreateGroup();
  // `isPending` turns true only with the next render, so two taps before it would both read false.
  // These guards close that gap, one for each write.
  const onceOpen = useSingleFlight();
  const onceCreate = useSingleFlight();
  const [mode, setMode] = useState<Mode>('direct');
  // Name and ticks live here and not in the group branch, so switching to "Privat" and back keeps
  // what was entered.
  const [name, setName] = useState('');
  const [ticked, setTicked] = useState<string[]>([]);

  const list = friends.data ?? [];
  let content;
  if (mode === 'direct') {
    // Loading is tested before the empty list, because the list is also empty while the friends
    // load and the "Noch keine Freunde" page would flash up.
    if (friends.isLoading) content = <Skeleton height={56} />;
    else if (list.length === 0) {
      content = (
        <EmptyState
          icon={MessageCircle}
          title="Noch keine Freunde"
          message="Private Chats startest du mit Freunden."
          action={<Button label="Freunde finden" size="md" onPress={() => router.replace('/(app)/friends/search')} />}
        />
      );
    } else {
      content = (
        <View>
          {list.map((friend) => (
            <UserRow
              key={friend.id}
              displayName={friend.display_name}
              username={friend.username}
              avatarPath={friend.avatar_path}
              onPress={() => {
                // Stops taps on any friend once the pending state has been rendered; `onceOpen`
                // below covers the time before that.
                if (openChat.isPending) return;
                // The form stays until the chat is there, then gives way to it; a refusal
                // is the write's own toast and leaves the form as it was.
                onceOpen((settled) => openChat.mutate(friend.id, { onSettled: settled }));
              }}
            />
          ))}
        </View>
      );
    }
  } else {
    content = (
      <View style={styles.group}>
        <TextField
          label="Gruppenname"
          placeholder="z. B. Kino am Samstag"
          icon={Users}
          maxLength={60}
          value={name}
          onChangeText={setName}
        />
        <FriendPicker
          selected={ticked}
          onChange={setTicked}
          emptyMessage="Füge zuerst Freunde hinzu, um eine Gruppe zu starten."
        />
      </View>
    );
  }

  // The footer exists only in group mode, since a private chat needs no confirming step. The title
  // is trimmed on sending, so " Kino " goes out as "Kino", while the field keeps the text as
  // typed.
  return (
    <Screen
      scroll
      keyboard
      header={<ScreenHeader title="Neuer Chat" back="close" />}
      footer={
        mode === 'group' ? (
          <Button
            label="Gruppe erstellen"
            fullWidth
            loading={createGroup.isPending}
            disabled={!canCreateGroup(name, ticked)}
            onPress={() =>
              onceCreate((settled) => createGroup.mutate({ title: name.trim(), members: ticked }, { onSettled: settled }))
            }
          />
        ) : null
      }
    >
      <View style={styles.content}>
        <SegmentedControl accessibilityLabel="Chat-Art" options={MODES} value={mode} onChange={setMode} />
        {content}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  group: { gap: spacing.lg },
});
