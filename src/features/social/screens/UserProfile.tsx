/*
 * Shows the profile of the person named in the route. The username leads to the profile query,
 * whose state picks one of four bodies: skeleton, error, not available or the page itself. The
 * user's own profile is never shown here but redirected to the profile tab. Whether the menu is
 * open is kept in the outer component, because the button that opens it sits in the header while
 * the menu is rendered inside the page.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import MoreHorizontal from 'lucide-react-native/icons/ellipsis';
import UserX from 'lucide-react-native/icons/user-x';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isStatusActive, type UserStatus } from '@/features/status';
import { spacing } from '@/theme';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Skeleton } from '@/ui/Skeleton';

import { usePublicProfile, useUserStatus } from '../data';
import { ReportSheet } from '../ReportSheet';
import type { PublicProfile } from '../types';
import { useProfileActions } from './useProfileActions';
import { ProfileAction, ProfileHero, ProfileMenu, ProfileStats } from './UserProfileParts';

export function UserProfile() {
  const router = useRouter();
  const params = useLocalSearchParams<{ username?: string | string[] }>();
  // A route param can arrive as an array, of which the first entry counts. Lower-casing makes
  // "Bert" and "bert" the same query; a missing param becomes ''.
  const raw = Array.isArray(params.username) ? params.username[0] : params.username;
  const username = raw ? raw.toLowerCase() : '';
  const profileQuery = usePublicProfile(username);
  const profile = profileQuery.data;
  const isSelf = profile?.relation === 'self';
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Replaces instead of pushing, so going back does not land here and redirect again.
    if (isSelf) router.replace('/(app)/(tabs)/profile');
  }, [isSelf, router]);

  let body;
  // The own profile keeps the skeleton until the redirect has happened, so it does not flash up.
  // An empty username skips the skeleton, and without data or an error it ends at "Profil nicht
  // verfügbar".
  if (isSelf || (profileQuery.isLoading && username !== '')) {
    body = (
      <View style={styles.loading}>
        <Skeleton circle width={104} height={104} />
        <Skeleton width={160} height={22} />
        <Skeleton width={90} height={14} />
      </View>
    );
  } else if (profileQuery.isError) {
    // Checked before the missing profile, since a failed first load has no data either and would
    // be reported as a profile that does not exist. A failed refetch also lands here, even though
    // older data is still held.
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

  // True in just the case where the page is rendered, so the button cannot open a menu that is not
  // there.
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

/**
 * Split off so that its hooks run only once a profile is loaded and can rely on its id. The close
 * callback also goes to the actions, which lets a menu choice close the menu.
 */
function ProfilePage({ profile, menuOpen, onCloseMenu }: { profile: PublicProfile; menuOpen: boolean; onCloseMenu: () => void }) {
  const status = useUserStatus(profile.id);
  const actions = useProfileActions(profile, onCloseMenu);
  // Judged when the row arrives, not on a timer.
  const shown = useMemo<UserStatus | null>(() => (isStatusActive(status.data) ? status.data! : null), [status.data]);

  return (
    <View style={styles.page}>
      <ProfileHero profile={profile} status={shown} />
      <ProfileAction
        profile={profile}
        onUnblock={actions.unblockNow}
        unblocking={actions.unblocking}
        onChat={actions.chat}
        opening={actions.opening}
      />
      <ProfileStats profile={profile} />
      <ProfileMenu
        profile={profile}
        visible={menuOpen}
        onClose={onCloseMenu}
        onRemove={actions.askRemove}
        onBlock={actions.askBlock}
        onUnblock={actions.unblockFromMenu}
        onReport={actions.openReport}
      />
      <ReportSheet userId={profile.id} displayName={profile.display_name} visible={actions.reportOpen} onClose={actions.closeReport} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.xxxl },
  page: { gap: spacing.xl },
});
