/*
 * Renders the horizontal strip of friend cards. The friends query supplies the rows, each row
 * becomes a card that opens that friend's profile on press, and skeletons hold the place while the
 * query loads. Whether a card shows a status hangs on `status_kind` alone, and that one decision
 * drives the avatar ring, the caption and the spoken label.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFriends, type Friend } from '@/features/social';
import { avatarUrl } from '@/lib/avatar';
import { gutter, radius, spacing, useTheme } from '@/theme';
import { Avatar, PressableScale, Skeleton, Text } from '@/ui';

import { statusEmoji, statusLabel } from './model';
import { firstName } from './texts';

const CARD_WIDTH = 112;
/**
 * The exact height of a skeleton but only the minimum of a card, so larger text can make a card
 * taller than its placeholder.
 */
const CARD_HEIGHT = 132;

/**
 * Maps the row's columns to the field names that the status helpers take, so friends' statuses are
 * worded by the same code as the own one.
 */
function friendStatus(friend: Friend) {
  return { kind: friend.status_kind, emoji: friend.status_emoji, message: friend.status_message };
}

function FriendCard({ friend }: { friend: Friend }) {
  const { colors } = useTheme();
  const router = useRouter();
  // The server sends a status only while the caller may see it and it has not ended.
  const status = friend.status_kind ? friendStatus(friend) : null;
  // Stays null without a status; the spoken label is then the display name alone, without the
  // visible "kein Status".
  const label = status ? statusLabel(status) : null;

  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label ? `${friend.display_name}, ${label}` : friend.display_name}
      onPress={() => router.push({ pathname: '/(app)/u/[username]', params: { username: friend.username } })}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Avatar
        uri={avatarUrl(friend.avatar_path)}
        name={friend.display_name}
        size={52}
        ring={status ? colors.accent : undefined}
      />
      <Text variant="subhead" numberOfLines={1}>
        {firstName(friend.display_name)}
      </Text>
      {status ? (
        <Text variant="caption" align="center" numberOfLines={2}>
          {`${statusEmoji(status)} ${label}`}
        </Text>
      ) : (
        <Text variant="caption" color="textTertiary" align="center" numberOfLines={2}>
          kein Status
        </Text>
      )}
    </PressableScale>
  );
}

/** The friends in a row, each with their first name and current status. */
export function FriendsStrip() {
  const friends = useFriends();

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID="friends-strip"
    >
      {friends.isLoading
        ? [0, 1, 2].map((i) => (
            <View key={i}>
              <Skeleton width={CARD_WIDTH} height={CARD_HEIGHT} radius={radius.lg} />
            </View>
          ))
        : (friends.data ?? []).map((friend) => <FriendCard key={friend.id} friend={friend} />)}
    </ScrollView>
  );
}

/**
 * The negative margin widens the strip by one gutter on each side and the content padding gives it
 * back, so the first card keeps its place while cards scroll out to the wider edge.
 */
const styles = StyleSheet.create({
  strip: { marginHorizontal: -gutter, flexGrow: 0 },
  content: { paddingHorizontal: gutter, gap: spacing.sm },
  card: {
    width: CARD_WIDTH,
    minHeight: CARD_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
