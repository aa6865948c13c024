/*
 * Finds people by username or name while the user types. The raw text goes to useProfileSearch,
 * and the body is chosen from the trimmed length and the state of that query: a hint, a "nobody
 * found" notice or the rows. Each row is joined with the open friend request of the same username,
 * so that its relation button can act on that request. The hint also offers to share the user's
 * own profile.
 */
import { useRouter } from 'expo-router';
import Search from 'lucide-react-native/icons/search';
import Share2 from 'lucide-react-native/icons/share-2';
import UserSearch from 'lucide-react-native/icons/user-search';
import { useState } from 'react';
import { ActivityIndicator, Share, StyleSheet, View } from 'react-native';

import { useMyProfile } from '@/features/profile';
import { spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { TextField } from '@/ui/TextField';

import { SEARCH_MIN_LENGTH, useFriendRequests, useProfileSearch } from '../data';
import { RelationButton } from '../RelationButton';
import { shareProfileMessage } from '../texts';
import { UserRow } from '../UserRow';
import { openProfile } from './FriendsScreen';

export function FriendSearch() {
  const router = useRouter();
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const search = useProfileSearch(text);
  const profile = useMyProfile();
  // Search rows carry no request id; the open requests give it, so accepting and
  // withdrawing also work from here.
  const requests = useFriendRequests();
  // Matched by username because a request's id names the request, not the person. A person with id
  // u7 and username user_r7 finds the request r7 this way. The result is undefined while the
  // requests are still loading or when none is open with that person.
  const requestIdFor = (username: string) =>
    [...(requests.data?.incoming ?? []), ...(requests.data?.outgoing ?? [])].find((r) => r.username === username)?.id;

  const shareOwnProfile = () => {
    const username = profile.data?.username;
    // Until the own profile has loaded there is no username to put in the message, so the press
    // does nothing.
    if (!username) return;
    // Share.share can reject; the empty catch keeps that from becoming an unhandled rejection, and
    // the user sees no error.
    Share.share({ message: shareProfileMessage(username) }).catch(() => undefined);
  };

  // Spaces at the ends don't count towards the minimum: " z " has length 1 and still shows the
  // hint.
  const trimmed = text.trim();
  const results = search.data;
  let body;
  if (trimmed.length < SEARCH_MIN_LENGTH) {
    body = (
      <View style={styles.hint}>
        <EmptyState
          icon={UserSearch}
          title="Wen suchst du?"
          message="Gib mindestens 2 Zeichen ein. Oder schick deinen Freunden deinen Profil-Link."
          action={<Button label="Mein Profil teilen" variant="secondary" size="md" icon={Share2} onPress={shareOwnProfile} />}
        />
      </View>
    );
  } else if (results && results.length === 0 && search.settled && !search.isFetching) {
    // An empty result alone is not enough. The search must also be settled with nothing in flight,
    // or the notice could flash up between two keystrokes, before the current text has its answer.
    body = <EmptyState icon={UserSearch} title="Niemand gefunden" message={`Kein Profil passt zu „${trimmed}“.`} />;
  } else {
    // Also reached while the first answer is outstanding. results is undefined then, so no rows
    // are drawn and the spinner in the text field is the sign of progress.
    body = (
      <View>
        {(results ?? []).map((person) => (
          <UserRow
            key={person.id}
            displayName={person.display_name}
            username={person.username}
            avatarPath={person.avatar_path}
            onPress={() => openProfile(router, person.username)}
            trailing={
              <RelationButton
                size="sm"
                userId={person.id}
                relation={person.relation}
                requestId={requestIdFor(person.username)}
                displayName={person.display_name}
              />
            }
          />
        ))}
      </View>
    );
  }

  return (
    <Screen keyboard header={<ScreenHeader title="Freunde finden" />}>
      <View style={styles.content}>
        <TextField
          icon={Search}
          placeholder="Benutzername oder Name"
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Nutzer suchen"
          value={text}
          onChangeText={setText}
          right={search.isFetching ? <ActivityIndicator size="small" color={colors.textSecondary} /> : null}
        />
        {body}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.lg },
  hint: { marginTop: spacing.lg },
});
