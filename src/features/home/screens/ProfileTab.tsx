/*
 * Shows the signed-in user's own page and serves as a junction to friends, crews and settings.
 * Profile, status, friends, crews and requests come from separate hooks and fill in independently,
 * so each part has its own fallback while its data is absent. Nothing is changed here: editing
 * happens on other routes, and sharing passes a text to the system's share sheet. The presence of
 * a status decides both the ring around the avatar and the pill below the name.
 */
import { useRouter } from 'expo-router';
import Ban from 'lucide-react-native/icons/ban';
import Bell from 'lucide-react-native/icons/bell';
import Lock from 'lucide-react-native/icons/lock';
import Palette from 'lucide-react-native/icons/palette';
import Pencil from 'lucide-react-native/icons/pencil';
import Settings from 'lucide-react-native/icons/settings';
import Share2 from 'lucide-react-native/icons/share-2';
import Shield from 'lucide-react-native/icons/shield';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import { Share, StyleSheet, View } from 'react-native';

import { useMyCrews } from '@/features/crews';
import { useTabBarInset } from '@/features/frame';
import { useAvatarUrl, useMyProfile } from '@/features/profile';
import { shareProfileMessage, useFriendRequests, useFriends } from '@/features/social';
import { statusEmoji, statusLabel, useMyStatus } from '@/features/status';
import { radius, spacing, useTheme } from '@/theme';
import { Avatar, Button, DotGrid, IconButton, ListRow, ListSection, PressableScale, Screen, Skeleton, Text } from '@/ui';

export type StatProps = { value: number; label: string; onPress: () => void };

/** A pressable figure with its label below. */
export function Stat({ value, label, onPress }: StatProps) {
  // Value and label are joined into one spoken label such as "2 Freunde", so a screen reader
  // announces the pair as a single button. The tests find the button by this text. The label isn't
  // adapted to the number: one crew reads "1 Crews".
  return (
    <PressableScale accessibilityRole="button" accessibilityLabel={`${value} ${label}`} onPress={onPress} style={styles.stat}>
      <Text variant="title2">{String(value)}</Text>
      <Text variant="footnote" color="textSecondary">
        {label}
      </Text>
    </PressableScale>
  );
}

/** The own page: profile with status, counts, editing and sharing, and the ways on. */
export function ProfileTab() {
  const { colors } = useTheme();
  const router = useRouter();
  const profile = useMyProfile();
  const avatar = useAvatarUrl(profile.data);
  // No expiry is checked in this component. It treats any status it gets as current and relies on
  // the hook to deliver none once the time is over, as the test with an expired status expects.
  const { data: status } = useMyStatus();
  // These counts fall back to 0 until their query has data, so the figures are drawn from the
  // first render and no placeholder is needed.
  const friends = useFriends().data?.length ?? 0;
  const crews = useMyCrews().data?.length ?? 0;
  // The optional chain stops as a whole when data is undefined, so incoming is not touched before
  // it exists. Requests the user sent are left out: three incoming and one outgoing give 3, and
  // the row below reads "3 neu". At 0 the row gets no value at all.
  const incoming = useFriendRequests().data?.incoming.length ?? 0;
  const me = profile.data;

  const share = () => {
    // The button is enabled from the start, so a press can come before the profile has arrived. It
    // then does nothing, since the message can't be built without a username.
    if (!me?.username) return;
    // The promise can reject, and sharing is optional, so a failure is dropped without a message
    // and doesn't surface as an unhandled rejection.
    Share.share({ message: shareProfileMessage(me.username) }).catch(() => undefined);
  };

  // The skeleton has the avatar's size of 104, so nothing below it jumps when the picture takes
  // its place. For the same reason the name falls back to a single space, which keeps its line
  // height while loading. Handle, pill and bio have no such placeholder and are added once they
  // exist; an empty bio counts as none. The testID changes along with the ring, which lets tests
  // tell the two states apart without looking at colours.
  return (
    <Screen bottomInset={useTabBarInset()}>
      <View style={styles.top}>
        <Text variant="label" color="textSecondary">
          Profil
        </Text>
        <IconButton icon={Settings} accessibilityLabel="Einstellungen" onPress={() => router.push('/(app)/settings')} />
      </View>

      <View style={styles.identity}>
        <DotGrid cols={13} rows={6} gap={16} style={StyleSheet.absoluteFill} />
        {profile.isLoading ? (
          <Skeleton circle height={104} />
        ) : (
          <View testID={status ? 'profile-avatar-ring' : 'profile-avatar'}>
            <Avatar size={104} uri={avatar} name={me?.display_name} ring={status ? colors.accent : undefined} />
          </View>
        )}
        <Text variant="title2" align="center">
          {me?.display_name ?? ' '}
        </Text>
        {me ? (
          <Text variant="callout" color="textSecondary" align="center">
            @{me.username}
          </Text>
        ) : null}
        {status ? (
          <View style={[styles.pill, { backgroundColor: colors.accentSoft }]}>
            <Text variant="subhead" numberOfLines={1}>
              {statusEmoji(status)} {statusLabel(status)}
            </Text>
          </View>
        ) : null}
        {me?.bio ? (
          <Text variant="callout" align="center">
            {me.bio}
          </Text>
        ) : null}
      </View>

      <View style={styles.stats}>
        <Stat value={friends} label="Freunde" onPress={() => router.push('/(app)/friends')} />
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <Stat value={crews} label="Crews" onPress={() => router.navigate('/(app)/(tabs)/crews')} />
      </View>

      <View style={styles.buttons}>
        <Button label="Bearbeiten" variant="secondary" icon={Pencil} style={styles.flex} onPress={() => router.push('/(app)/profile-edit')} />
        <Button label="Teilen" variant="tonal" icon={Share2} style={styles.flex} onPress={share} />
      </View>

      <ListSection title="Freunde">
        <ListRow
          icon={Users}
          title="Freunde & Anfragen"
          value={incoming > 0 ? `${incoming} neu` : undefined}
          chevron
          onPress={() => router.push('/(app)/friends')}
        />
        <ListRow icon={UserPlus} title="Freunde finden" onPress={() => router.push('/(app)/friends/search')} />
        <ListRow icon={Ban} title="Blockierte Nutzer" onPress={() => router.push('/(app)/settings/blocked')} />
      </ListSection>

      <ListSection title="Einstellungen">
        <ListRow icon={Palette} title="Darstellung" onPress={() => router.push('/(app)/settings')} />
        <ListRow icon={Bell} title="Benachrichtigungen" onPress={() => router.push('/(app)/settings/notifications')} />
        <ListRow icon={Shield} title="Privatsphäre" onPress={() => router.push('/(app)/settings/privacy')} />
        <ListRow icon={Lock} title="Konto & Sicherheit" onPress={() => router.push('/(app)/settings/account')} />
      </ListSection>
    </Screen>
  );
}

/**
 * The pill is limited to 90% of the width, which together with its single line of text makes a
 * long status end in an ellipsis and not run to the edges. The divider needs a fixed height
 * because its row centres its children and would not stretch it. The shared flex style gives both
 * buttons equal widths.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: spacing.sm },
  identity: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.xl },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, marginTop: spacing.xs, maxWidth: '90%' },
  stats: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xl, paddingVertical: spacing.md },
  stat: { alignItems: 'center', minWidth: 96, paddingVertical: spacing.xs },
  divider: { width: StyleSheet.hairlineWidth, height: 32 },
  buttons: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.lg },
  flex: { flex: 1 },
});
