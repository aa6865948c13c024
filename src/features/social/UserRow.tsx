import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { avatarUrl } from '@/lib/avatar';
import { spacing } from '@/theme';
import { Avatar } from '@/ui/Avatar';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

export type UserRowProps = {
  displayName: string;
  username?: string;
  avatarPath?: string | null;
  /** A text is shown as is; null hides the line; left out, the line reads "@username". */
  subtitle?: string | null;
  leading?: ReactNode;
  /** Drawn at the row's end, outside the pressable part. */
  trailing?: ReactNode;
  onPress?: () => void;
  size?: number;
  ring?: string;
};

export function userRowSubtitle(subtitle: string | null | undefined, username: string | undefined): string | null {
  if (subtitle !== undefined) return subtitle;
  return username ? `@${username}` : null;
}

/** One person in any list of people. */
export function UserRow({ displayName, username, avatarPath, subtitle, leading, trailing, onPress, size = 44, ring }: UserRowProps) {
  const second = userRowSubtitle(subtitle, username);
  const identity = (
    <>
      {leading}
      <Avatar uri={avatarUrl(avatarPath)} name={displayName} size={size} ring={ring} />
      <View style={styles.texts}>
        <Text variant="headline" numberOfLines={1}>
          {displayName}
        </Text>
        {second !== null ? (
          <Text variant="footnote" color="textSecondary" numberOfLines={1} style={styles.second}>
            {second}
          </Text>
        ) : null}
      </View>
    </>
  );

  return (
    <View style={styles.row}>
      {onPress ? (
        <PressableScale
          scaleTo={0.985}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={subtitle ? `${displayName}, ${subtitle}` : displayName}
          style={styles.identity}
        >
          {identity}
        </PressableScale>
      ) : (
        <View style={styles.identity}>{identity}</View>
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56 },
  identity: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    minWidth: 0,
  },
  texts: { flex: 1, minWidth: 0 },
  second: { marginTop: 1 },
});
