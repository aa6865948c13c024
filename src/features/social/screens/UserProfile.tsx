import { useLocalSearchParams, useRouter } from 'expo-router';
import Ban from 'lucide-react-native/icons/ban';
import Flag from 'lucide-react-native/icons/flag';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import MoreHorizontal from 'lucide-react-native/icons/ellipsis';
import Shield from 'lucide-react-native/icons/shield';
import UserMinus from 'lucide-react-native/icons/user-minus';
import UserX from 'lucide-react-native/icons/user-x';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOpenDirectChat } from '@/features/chat';
import { isStatusActive, statusEmoji, statusLabel, untilLabel, type UserStatus } from '@/features/status';
import { useSingleFlight } from '@/lib/singleFlight';
import { avatarUrl } from '@/lib/avatar';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { confirm } from '@/ui/confirm';
import { DotGrid } from '@/ui/DotGrid';
import { EmptyState } from '@/ui/EmptyState';
import { IconButton } from '@/ui/IconButton';
import { ListRow } from '@/ui/ListRow';
import { ListSection } from '@/ui/ListSection';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Sheet } from '@/ui/Sheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';

import { usePublicProfile, useUserStatus } from '../data';
import { useBlockUser, useRemoveFriend, useUnblockUser } from '../writes';
import { RelationButton } from '../RelationButton';
import { ReportSheet } from '../ReportSheet';
import type { PublicProfile } from '../types';

/** One figure of the count bar, read out as one element. */
export function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View accessible accessibilityLabel={`${value} ${label}`} style={styles.stat}>
      <Text variant="title2" align="center">
        {value}
      </Text>
      <Text variant="label" color="textSecondary" align="center">
        {label}
      </Text>
    </View>
  );
}

export function UserProfile() {
  const router = useRouter();
  const params = useLocalSearchParams<{ username?: string | string[] }>();
  const raw = Array.isArray(params.username) ? params.username[0] : params.username;
  const username = raw ? raw.toLowerCase() : '';
  const profileQuery = usePublicProfile(username);
  const profile = profileQuery.data;
  const isSelf = profile?.relation === 'self';
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    if (isSelf) router.replace('/(app)/(tabs)/profile');
  }, [isSelf, router]);

  let body;
  if (isSelf || (profileQuery.isLoading && username !== '')) {
    body = (
      <View style={styles.loading}>
        <Skeleton circle width={104} height={104} />
        <Skeleton width={160} height={22} />
        <Skeleton width={90} height={14} />
      </View>
    );
  } else if (profileQuery.isError) {
    body = (
      <EmptyState
        icon={UserX}
        title="Laden fehlgeschlagen"
        message="Prüfe deine Verbindung."
        action={<Button label="Erneut versuchen" size="md" onPress={() => void profileQuery.refetch()} />}
      />
    );
  } else if (!profile) {
    body = (
      <EmptyState
        icon={UserX}
        title="Profil nicht verfügbar"
        message="Dieses Profil existiert nicht oder ist für dich nicht sichtbar."
      />
    );
  } else {
    body = <ProfilePage profile={profile} menuOpen={menuOpen} onCloseMenu={() => setMenuOpen(false)} />;
  }

  const showMenuButton = !!profile && !isSelf && !profileQuery.isError;
  return (
    <Screen
      header={
        <ScreenHeader
          right={
            showMenuButton ? (
              <IconButton icon={MoreHorizontal} variant="plain" accessibilityLabel="Weitere Aktionen" onPress={() => setMenuOpen(true)} />
            ) : null
          }
        />
      }
    >
      {body}
    </Screen>
  );
}

function ProfilePage({ profile, menuOpen, onCloseMenu }: { profile: PublicProfile; menuOpen: boolean; onCloseMenu: () => void }) {
  const router = useRouter();
  const { colors } = useTheme();
  const status = useUserStatus(profile.id);
  const removeFriend = useRemoveFriend();
  // Blocking ends the friendship and may take this profile away in the re-read: the way off
  // the profile runs in the write itself.
  const block = useBlockUser(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/(tabs)');
  });
  const unblock = useUnblockUser();
  const openChat = useOpenDirectChat();
  const onceRemove = useSingleFlight();
  const onceBlock = useSingleFlight();
  const onceUnblock = useSingleFlight();
  const onceChat = useSingleFlight();
  const unblockNow = () => onceUnblock((settled) => unblock.mutate(profile.id, { onSettled: settled }));
  const [reportOpen, setReportOpen] = useState(false);

  // Judged when the row arrives, not on a timer.
  const shown = useMemo<UserStatus | null>(() => (isStatusActive(status.data) ? status.data! : null), [status.data]);
  const until = shown?.expires_at ? untilLabel(shown.expires_at) : null;
  const isFriend = profile.relation === 'friend';

  const askRemove = async () => {
    onCloseMenu();
    const yes = await confirm({
      title: `${profile.display_name} entfernen?`,
      message: 'Ihr seht dann gegenseitig keinen Status mehr. Ihr könnt euch jederzeit neu anfragen.',
      confirmLabel: 'Entfernen',
      destructive: true,
    });
    if (yes) onceRemove((settled) => removeFriend.mutate(profile.id, { onSettled: settled }));
  };

  const askBlock = async () => {
    onCloseMenu();
    const yes = await confirm({
      title: `${profile.display_name} blockieren?`,
      message: 'Eure Freundschaft wird beendet. Ihr könnt euch nicht mehr finden, anfragen oder in Crews einladen.',
      confirmLabel: 'Blockieren',
      destructive: true,
    });
    if (yes) onceBlock((settled) => block.mutate(profile.id, { onSettled: settled }));
  };

  let action;
  if (profile.blocked_by_me) {
    action = (
      <Button
        label="Blockierung aufheben"
        variant="tonal"
        icon={Shield}
        fullWidth
        loading={unblock.isPending}
        onPress={unblockNow}
      />
    );
  } else if (isFriend) {
    action = (
      <View style={styles.actionRow}>
        <Button
          label="Nachricht"
          icon={MessageCircle}
          size="md"
          style={styles.grow}
          loading={openChat.isPending}
          onPress={() => onceChat((settled) => openChat.mutate(profile.id, { onSettled: settled }))}
        />
        <RelationButton userId={profile.id} relation="friend" size="md" />
      </View>
    );
  } else {
    action = (
      <RelationButton
        userId={profile.id}
        relation={profile.relation}
        requestId={profile.request_id ?? undefined}
        displayName={profile.display_name}
        size="lg"
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.hero}>
        <DotGrid cols={13} rows={6} gap={16} style={StyleSheet.absoluteFill} />
        <Avatar
          uri={avatarUrl(profile.avatar_path)}
          name={profile.display_name}
          size={104}
          ring={shown ? colors.accent : undefined}
        />
        <View style={styles.names}>
          <Text variant="title1" align="center">
            {profile.display_name}
          </Text>
          <Text variant="callout" color="textSecondary" align="center">
            {`@${profile.username}`}
          </Text>
        </View>
        {shown ? (
          <View style={[styles.pill, { backgroundColor: colors.accentSoft }]}>
            <Text variant="subhead">{statusEmoji(shown)}</Text>
            <Text variant="subhead" color="accent" numberOfLines={2} style={styles.pillText}>
              {until ? `${statusLabel(shown)} · ${until}` : statusLabel(shown)}
            </Text>
          </View>
        ) : null}
        {profile.bio ? (
          <Text variant="callout" align="center" style={styles.bio}>
            {profile.bio}
          </Text>
        ) : null}
      </View>

      {action}

      <View style={[styles.stats, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Stat value={profile.friend_count == null ? '\u2013' : String(profile.friend_count)} label="Freunde" />
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <Stat value={String(profile.mutual_crew_count)} label="Gemeinsame Crews" />
      </View>

      <Sheet visible={menuOpen} onClose={onCloseMenu} title={profile.display_name}>
        <ListSection>
          {isFriend ? <ListRow title="Freund entfernen" icon={UserMinus} chevron={false} onPress={askRemove} /> : null}
          {profile.blocked_by_me ? (
            <ListRow
              title="Blockierung aufheben"
              icon={Shield}
              chevron={false}
              onPress={() => {
                onCloseMenu();
                unblockNow();
              }}
            />
          ) : (
            <ListRow title="Blockieren" icon={Ban} destructive chevron={false} onPress={askBlock} />
          )}
          <ListRow
            title="Melden"
            icon={Flag}
            destructive
            chevron={false}
            onPress={() => {
              onCloseMenu();
              setReportOpen(true);
            }}
          />
        </ListSection>
      </Sheet>
      <ReportSheet
        userId={profile.id}
        displayName={profile.display_name}
        visible={reportOpen}
        onClose={() => setReportOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.xxxl },
  page: { gap: spacing.xl },
  hero: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl, overflow: 'hidden' },
  names: { alignItems: 'center', gap: spacing.xxs },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    maxWidth: '92%',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pillText: { flexShrink: 1 },
  bio: { maxWidth: 320 },
  actionRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  grow: { flex: 1 },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.lg,
  },
  stat: { flex: 1, alignItems: 'center', gap: spacing.xxs },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
});
