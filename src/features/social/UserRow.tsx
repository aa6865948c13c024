/*
 * Lays out a person as avatar, name and an optional second line inside an `IdentityRow`.
 * `userRowSubtitle` picks the second line, while the accessibility label is built from the raw
 * `subtitle`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { avatarUrl } from '@/lib/avatar';
import { Avatar } from '@/ui/Avatar';
import { IdentityRow } from '@/ui/IdentityRow';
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
  return (
    <IdentityRow
      onPress={onPress}
      accessibilityLabel={subtitle ? `${displayName}, ${subtitle}` : displayName}
      trailing={trailing}
      minHeight={56}
    >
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
    </IdentityRow>
  );
}

/**
 * `minWidth: 0` lets the column shrink below its text width, so a long name is cut to one line.
 */
const styles = StyleSheet.create({
  texts: { flex: 1, minWidth: 0 },
  second: { marginTop: 1 },
});
