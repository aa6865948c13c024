import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ownEntry } from '@/lib/ownEntry';
import { Avatar } from '@/ui/Avatar';
import { Badge } from '@/ui/Badge';
import { IdentityRow } from '@/ui/IdentityRow';
import { Text } from '@/ui/Text';

import { crewAvatarUrl, roleLabel, type CrewRole } from './data';
import { memberCountLabel } from './texts';


export type CrewRowProps = {
  name: string;
  avatarPath?: string | null;
  memberCount?: number | null;
  role?: CrewRole | null;
  /** Shown in place of the member count, also when empty. */
  subtitle?: string;
  /** Drawn at the row's end, outside the pressable part. */
  trailing?: ReactNode;
  onPress?: () => void;
};

/** One crew in any list of crews. */
export function CrewRow({ name, avatarPath, memberCount, role, subtitle, trailing, onPress }: CrewRowProps) {
  const second = subtitle ?? memberCountLabel(memberCount);
  // The role comes from the server: a role this app does not know shows no badge.
  const badge = role && role !== 'member' ? ownEntry(roleLabel, role) : undefined;
  return (
    <IdentityRow onPress={onPress} accessibilityLabel={`${name}, ${second}`} trailing={trailing} minHeight={64}>
      <Avatar uri={crewAvatarUrl(avatarPath)} name={name} size={52} shape="rounded" />
      <View style={styles.texts}>
        <Text variant="headline" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="footnote" color="textSecondary" numberOfLines={1}>
          {second}
        </Text>
      </View>
      {badge ? <Badge label={badge} tone="accent" /> : null}
    </IdentityRow>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, minWidth: 0, gap: 1 },
});
