import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAvatarUrl, useMyProfile } from '@/features/profile';
import { spacing } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

/** The own avatar; leads to the profile tab, which has no item in the bar. */
export function ProfileButton() {
  const router = useRouter();
  const { data: profile } = useMyProfile();
  const uri = useAvatarUrl(profile);
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel="Mein Profil"
      scaleTo={0.92}
      // Switches the tab navigator to the profile tab; a no-op while it is shown.
      onPress={() => router.navigate('/(app)/(tabs)/profile')}
    >
      <Avatar size={40} uri={uri} name={profile?.display_name} />
    </PressableScale>
  );
}

export type TabHeaderProps = {
  title: string;
  meta?: string;
  right?: ReactNode;
};

/** Heading of a tab screen, placed first in its frame: title, optional meta line, actions and the profile button. */
export function TabHeader({ title, meta, right }: TabHeaderProps) {
  return (
    <View testID="tab-header" style={styles.row}>
      <View style={styles.titles}>
        {meta ? (
          <Text variant="label" color="textSecondary">
            {meta}
          </Text>
        ) : null}
        <Text variant="display" accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.actions}>
        {right}
        <ProfileButton />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingTop: spacing.sm,
  },
  titles: { flex: 1, gap: spacing.xs },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: 2 },
});
