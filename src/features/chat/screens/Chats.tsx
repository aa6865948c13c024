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
import { Screen } from '@/ui/Screen';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';

import { useConversations } from '../data';
import { conversationTitle } from '../format';
import { ConversationMenu } from '../ConversationMenu';
import { ConversationRow } from '../ConversationRow';
import type { ConversationSummary } from '../types';

/** The chats matching a search, split into the main list and the archive, in the server's order. */
export function filterConversations(rows: readonly ConversationSummary[], search: string) {
  const query = search.trim().toLowerCase();
  const matches = query ? rows.filter((c) => conversationTitle(c).toLowerCase().includes(query)) : rows;
  return { main: matches.filter((c) => !c.archived_at), archived: matches.filter((c) => c.archived_at) };
}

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
  const [chosen, setChosen] = useState<ConversationSummary | null>(null);
  const rows = list.data;
  const { main, archived } = useMemo(() => filterConversations(rows ?? [], search), [rows, search]);

  const open = (c: ConversationSummary) => router.push({ pathname: '/(app)/chat/[id]', params: { id: c.id } });
  const row = (c: ConversationSummary) => (
    <ConversationRow key={c.id} c={c} me={me} onPress={() => open(c)} onLongPress={() => setChosen(c)} />
  );

  let content;
  if (list.isLoading) {
    content = <RowSkeletons />;
  } else if (!rows || rows.length === 0) {
    content = (
      <EmptyState
        icon={MessageCircle}
        title="Noch keine Unterhaltungen"
        message="Schreib einem Freund oder öffne den Chat deiner Crew."
      />
    );
  } else {
    const Chevron = archiveOpen ? ChevronDown : ChevronRight;
    content = (
      <View>
        {main.map(row)}
        {search.trim() && main.length === 0 && archived.length === 0 ? (
          <EmptyState compact icon={Search} title="Keine Treffer" message={`Kein Chat passt zu „${search}“.`} />
        ) : null}
        {archived.length > 0 ? (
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
        ) : null}
        {archiveOpen ? archived.map(row) : null}
      </View>
    );
  }

  return (
    <Screen bottomInset={useTabBarInset()} refreshing={list.isRefetching} onRefresh={() => void list.refetch()}>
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
      {content}
      <ConversationMenu c={chosen} onClose={() => setChosen(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  skeletonTexts: { flex: 1, gap: spacing.xs },
  archiveHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  grow: { flex: 1 },
});
