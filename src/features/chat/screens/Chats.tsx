/*
 * Draws the chat list with its search field, a fold-out archive and the options opened by a long
 * press. The cached conversations and the search text are split into open and archived chats,
 * which are flattened into one item array in which the archive's header is an item like the chats.
 * That array alone decides whether the empty state shows; which one it is follows from loading,
 * having no chats, or finding no match. The fold-out state is kept apart from the search, so
 * typing does not close the archive.
 */
import { useRouter } from 'expo-router';
import Archive from 'lucide-react-native/icons/archive';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Search from 'lucide-react-native/icons/search';
import SquarePen from 'lucide-react-native/icons/square-pen';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TabHeader, useTabBarInset } from '@/features/frame';
import { useUserId } from '@/lib/session';
import { spacing, useTheme } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { IconButton } from '@/ui/IconButton';
import { ListScreen } from '@/ui/ListScreen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';

import { useConversations } from '../data';
import { filterConversations } from '../model/inbox';
import { ConversationMenu } from '../components/ConversationMenu';
import { ConversationRow } from '../components/ConversationRow';
import type { ConversationSummary } from '../types';

/** A chat's row, or the archive's fold-out header when `c` is null. */
type ChatListItem = { key: string; c: ConversationSummary | null };

/**
 * Placeholder for the first load. The four rows are fixed and never reordered, so their index
 * serves as key.
 */
function RowSkeletons() {
  return (
    <View>
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={styles.skeletonRow}>
          <Skeleton circle width={52} height={52} />
          <View style={styles.skeletonTexts}>
            <Skeleton width="50%" height={14} />
            <Skeleton width="80%" height={12} />
          </View>
        </View>
      ))}
    </View>
  );
}

export function Chats() {
  const router = useRouter();
  const { colors } = useTheme();
  const me = useUserId() ?? '';
  const list = useConversations();
  const [search, setSearch] = useState('');
  const [archiveOpen, setArchiveOpen] = useState(false);
  // Holds the summary as it was at the long press; a later refetch does not replace it. Null means
  // that no chat is chosen.
  const [chosen, setChosen] = useState<ConversationSummary | null>(null);
  const rows = list.data;
  // The fallback array is made inside the memo: as a dependency, a new [] on each drawing would
  // run the filter every time.
  const { main, archived } = useMemo(() => filterConversations(rows ?? [], search), [rows, search]);

  const open = (c: ConversationSummary) => router.push({ pathname: '/(app)/chat/[id]', params: { id: c.id } });
  const archiveShown = archiveOpen && !list.isLoading;
  // With chats a and b open and c archived, the closed archive gives a, b, header and the opened
  // one a, b, header, c. The header is added even when only archived chats match, which keeps the
  // list from counting as empty. No rows at all give an empty array, so the list shows its empty
  // component.
  const items = useMemo<ChatListItem[]>(() => {
    if (!rows || rows.length === 0) return [];
    const out: ChatListItem[] = main.map((c) => ({ key: c.id, c }));
    if (archived.length > 0) out.push({ key: 'archive-header', c: null });
    if (archiveShown) for (const c of archived) out.push({ key: c.id, c });
    return out;
  }, [rows, main, archived, archiveShown]);

  // The order matters: while loading, `rows` is missing too, so asking for rows first would show
  // the invitation before the chats have arrived. The last case trims the search, so spaces alone
  // never count as a failed one.
  let empty;
  if (list.isLoading) {
    empty = <RowSkeletons />;
  } else if (!rows || rows.length === 0) {
    empty = (
      <EmptyState
        icon={MessageCircle}
        title="Noch keine Unterhaltungen"
        message="Schreib einem Freund oder öffne den Chat deiner Crew."
      />
    );
  } else if (search.trim()) {
    empty = <EmptyState compact icon={Search} title="Keine Treffer" message={`Kein Chat passt zu „${search}“.`} />;
  }

  // The capital letter is needed: JSX takes a lowercase name for a built-in element, not for a
  // variable.
  const Chevron = archiveOpen ? ChevronDown : ChevronRight;
  // Made anew on each drawing, so the header sees the current `archiveOpen` and count. Memoizing
  // it would need both as dependencies. The `!` is there because TypeScript does not carry the
  // check on `item.c` into the later callback.
  const renderItem = ({ item }: { item: ChatListItem }) =>
    item.c ? (
      <ConversationRow c={item.c} me={me} onPress={() => open(item.c!)} onLongPress={() => setChosen(item.c)} />
    ) : (
      <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: archiveOpen }}
          // react-native-web drops accessibilityState; the aria prop reports the state there.
          aria-expanded={archiveOpen}
          onPress={() => setArchiveOpen((v) => !v)}
          style={styles.archiveHeader}
        >
          <Archive size={18} color={colors.textSecondary} />
          <Text variant="subhead" color="textSecondary" style={styles.grow}>
            {`Archiviert (${archived.length})`}
          </Text>
          <Chevron size={18} color={colors.textSecondary} />
        </Pressable>
    );

  // `useTabBarInset` is a hook called within the JSX, so no early return may be added above;
  // loading and empty lists go through `empty` for that reason too. `isRefetching` leaves out the
  // first load, which has the skeletons instead of the refresh spinner.
  return (
    <ListScreen
      bottomInset={useTabBarInset()}
      refreshing={list.isRefetching}
      onRefresh={() => void list.refetch()}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      ListEmptyComponent={empty}
      ListHeaderComponent={
        <>
          <TabHeader
            title="Chats"
            right={<IconButton icon={SquarePen} accessibilityLabel="Neuer Chat" onPress={() => router.push('/(app)/chats/new')} />}
          />
          <TextField
            icon={Search}
            placeholder="Chats durchsuchen"
            accessibilityLabel="Chats durchsuchen"
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            value={search}
            onChangeText={setSearch}
          />
        </>
      }
    >
      <ConversationMenu c={chosen} onClose={() => setChosen(null)} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  skeletonTexts: { flex: 1, gap: spacing.xs },
  archiveHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  grow: { flex: 1 },
});
