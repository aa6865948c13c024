/*
 * Shows friends and friend requests as two segments of one list screen. The screen builds the
 * shared frame (header, segment switch, pull to refresh), and two hooks each turn one query into
 * the rows, keys and empty state that are spread into it. The requests are flattened into a single
 * array of headings and rows. Answers and withdrawals go out as mutations, each kind behind its
 * own guard, and tapping a friend or an incoming request opens that person's profile.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import Check from 'lucide-react-native/icons/check';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import X from 'lucide-react-native/icons/x';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSingleFlight } from '@/lib/singleFlight';
import { qk } from '@/lib/queryKeys';
import { spacing } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { IconButton } from '@/ui/IconButton';
import { PressableScale } from '@/ui/PressableScale';
import { ListScreen } from '@/ui/ListScreen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';

import { useFriendRequests, useFriends } from '../data';
import { useCancelFriendRequest, useRespondFriendRequest } from '../writes';
import { friendSubtitle } from '../texts';
import type { Friend, FriendRequest } from '../types';
import { UserRow } from '../UserRow';

type Segment = 'friends' | 'requests';

/**
 * Shared by both segments. It pushes, so going back returns to the list; the router fills
 * [username] in the path from the params.
 */
export function openProfile(router: ReturnType<typeof useRouter>, username: string) {
  router.push({ pathname: '/(app)/u/[username]', params: { username } });
}

export function FriendsScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const friends = useFriends();
  const requests = useFriendRequests();
  // Chosen once: open on the requests when incoming ones are already known.
  const [segment, setSegment] = useState<Segment>(() => {
    // Reads the cache without subscribing, and only for the first render. The cached rows are one
    // flat list with a direction on each, unlike the incoming and outgoing lists the hook hands
    // out. With nothing cached yet the result is undefined and the screen opens on the friends,
    // even if incoming requests arrive a moment later.
    const cached = queryClient.getQueryData<FriendRequest[]>(qk.friendRequests);
    return cached?.some((r) => r.direction === 'incoming') ? 'requests' : 'friends';
  });

  // Counts as 0 until the requests have loaded. The two labels differ at zero: loaded friends read
  // "Freunde · 0", while requests show a number only from 1 up.
  const incomingCount = requests.data?.incoming.length ?? 0;
  const options = [
    { value: 'friends', label: friends.data ? `Freunde · ${friends.data.length}` : 'Freunde' },
    { value: 'requests', label: incomingCount > 0 ? `Anfragen · ${incomingCount}` : 'Anfragen' },
  ] as const;

  // Both hooks run on every render whichever segment is open, because hooks may not be called
  // conditionally; only their results are chosen between below.
  const friendsList = useFriendsList();
  const requestList = useRequestList();
  const frame = {
    header: (
      <ScreenHeader
        largeTitle="Freunde"
        right={
          <IconButton
            icon={UserPlus}
            accessibilityLabel="Freunde finden"
            onPress={() => router.push('/(app)/friends/search')}
          />
        }
      />
    ),
    refreshing: friends.isRefetching || requests.isRefetching,
    onRefresh: () => {
      // Reads both queries again, not just the visible one, since the segment labels show counts
      // from both. The promise can be dropped because the spinner follows isRefetching.
      void Promise.all([friends.refetch(), requests.refetch()]);
    },
    ListHeaderComponent: (
      <View style={styles.listHeader}>
        <SegmentedControl accessibilityLabel="Ansicht" options={options} value={segment} onChange={setSegment} />
      </View>
    ),
  };

  // The same frame either way, so switching keeps it mounted and only the rows change.
  return segment === 'friends' ? <ListScreen {...frame} {...friendsList} /> : <ListScreen {...frame} {...requestList} />;
}

/**
 * Four placeholder rows that stand in for the empty state while a segment loads for the first
 * time, so "no friends" is not claimed before the answer is in.
 */
export function ListSkeleton() {
  return (
    <View>
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={styles.skeletonRow}>
          <Skeleton circle width={44} height={44} />
          <View style={styles.skeletonTexts}>
            <Skeleton width="45%" height={14} />
            <Skeleton width="30%" height={11} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The parts in which the two segments differ. They are spread after the frame, so a key added here
 * that the frame also has would win over it.
 */
type ListParts<T> = {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: ({ item }: { item: T }) => ReactElement;
  ListEmptyComponent: ReactElement;
};

/** The friends segment: one row per friend. */
function useFriendsList(): ListParts<Friend> {
  // The screen calls useFriends as well; both calls read the same query, so the label's count and
  // the rows agree.
  const router = useRouter();
  const friends = useFriends();
  return {
    data: friends.data ?? [],
    keyExtractor: (friend) => friend.id,
    renderItem: ({ item: friend }) => (
      <UserRow
        displayName={friend.display_name}
        username={friend.username}
        avatarPath={friend.avatar_path}
        subtitle={friendSubtitle(friend)}
        onPress={() => openProfile(router, friend.username)}
      />
    ),
    ListEmptyComponent: friends.isLoading ? (
      <ListSkeleton />
    ) : (
      <EmptyState
        icon={Users}
        title="Noch keine Freunde"
        message="Suche nach Benutzernamen oder teile dein Profil, damit dich deine Leute finden."
      />
    ),
  };
}

/**
 * Headings and requests share one array so that a single list can render both. The kind tells them
 * apart and also tells TypeScript whether there is a request to read.
 */
type RequestItem =
  | { kind: 'heading'; key: string; title: string; spaced: boolean }
  | { kind: 'incoming' | 'outgoing'; key: string; request: FriendRequest };

/** The requests segment: those for the user, then those sent, each under its heading. */
function useRequestList(): ListParts<RequestItem> {
  const router = useRouter();
  const requests = useFriendRequests();
  // One answer at a time from this list.
  const respond = useRespondFriendRequest();
  const cancel = useCancelFriendRequest();
  // Separate guards, so withdrawing a request does not have to wait for an answer that is still
  // under way, nor the other way round.
  const onceRespond = useSingleFlight();
  const onceCancel = useSingleFlight();
  // Accepting and declining share one path and one guard. The guard's callback is passed as
  // onSettled, so it is released after a failure as well.
  const answer = (requestId: string, accept: boolean) =>
    onceRespond((settled) => respond.mutate({ requestId, accept }, { onSettled: settled }));

  const incoming = requests.data?.incoming ?? [];
  const outgoing = requests.data?.outgoing ?? [];
  // Two incoming requests and one sent give five items: heading, two rows, heading, one row. A
  // heading is added only together with rows, so without requests the array stays empty and the
  // list can show its empty component.
  const data: RequestItem[] = [];
  if (incoming.length > 0) {
    data.push({ kind: 'heading', key: 'heading-incoming', title: 'Für dich', spaced: false });
    for (const request of incoming) data.push({ kind: 'incoming', key: request.id, request });
  }
  if (outgoing.length > 0) {
    // Extra space above is needed only when the incoming section stands before this one; as the
    // first item the heading sits flush.
    data.push({ kind: 'heading', key: 'heading-outgoing', title: 'Gesendet', spaced: incoming.length > 0 });
    for (const request of outgoing) data.push({ kind: 'outgoing', key: request.id, request });
  }

  const renderItem = ({ item }: { item: RequestItem }) => {
    // Headings leave first: after this return the item is known to carry a request.
    if (item.kind === 'heading') {
      return (
        <Text variant="label" color="textSecondary" style={[styles.heading, item.spaced && styles.spaced]}>
          {item.title}
        </Text>
      );
    }
    const request = item.request;
    // One mutation serves all rows, so while an answer is pending its isPending disables both
    // buttons on every incoming row.
    if (item.kind === 'incoming') {
      return (
        <UserRow
          displayName={request.display_name}
          username={request.username}
          avatarPath={request.avatar_path}
          onPress={() => openProfile(router, request.username)}
          trailing={
            <View style={styles.answers}>
              <IconButton
                icon={X}
                size={38}
                variant="filled"
                accessibilityLabel={`Anfrage von ${request.display_name} ablehnen`}
                disabled={respond.isPending}
                onPress={() => answer(request.id, false)}
              />
              <IconButton
                icon={Check}
                size={38}
                variant="accent"
                accessibilityLabel={`Anfrage von ${request.display_name} annehmen`}
                disabled={respond.isPending}
                onPress={() => answer(request.id, true)}
              />
            </View>
          }
        />
      );
    }
    // Only sent requests get here. The row is given no onPress, so unlike an incoming one it does
    // not open the profile.
    return (
      <UserRow
        displayName={request.display_name}
        avatarPath={request.avatar_path}
        subtitle="Wartet auf Antwort"
        trailing={
          <PressableScale
            scaleTo={1}
            accessibilityRole="button"
            onPress={() => onceCancel((settled) => cancel.mutate(request.id, { onSettled: settled }))}
          >
            <Text variant="subhead" color="accent">
              Zurückziehen
            </Text>
          </PressableScale>
        }
      />
    );
  };

  return {
    data,
    // Heading keys are fixed texts and request keys are the request ids, so a row keeps its
    // identity when others above it come or go.
    keyExtractor: (item) => item.key,
    renderItem,
    ListEmptyComponent: requests.isLoading ? (
      <ListSkeleton />
    ) : (
      <EmptyState icon={UserPlus} title="Keine offenen Anfragen" message="Neue Freundschaftsanfragen erscheinen hier." />
    ),
  };
}

const styles = StyleSheet.create({
  listHeader: { marginBottom: spacing.lg },
  spaced: { marginTop: spacing.xl },
  heading: { marginBottom: spacing.xs },
  answers: { flexDirection: 'row', gap: spacing.sm },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  skeletonTexts: { flex: 1, gap: 6 },
});
