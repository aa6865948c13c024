/*
 * Looks up the crew behind the code in the route and offers the one step that fits the viewer's
 * standing with it. The early returns settle loading and invalid codes first, so everything below
 * them can rely on a loaded crew. Joining sends the code, not the crew's id, and the answer
 * decides where the user lands.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import Unlink from 'lucide-react-native/icons/unlink';
import { StyleSheet, View } from 'react-native';

import { useSingleFlight } from '@/lib/singleFlight';
import { rpcErrorMessage } from '@/lib/errors';
import { formatInviteCode } from '@/lib/links';
import { spacing, useTheme } from '@/theme';
import { Avatar, Button, DotGrid, EmptyState, Screen, ScreenHeader, Skeleton, Text } from '@/ui';
import { haptics } from '@/ui/haptics';

import { crewAvatarUrl, useCrewInvitePreview } from '../data';
import { INVALID_CODE_TEXT, memberCountLabel } from '../texts';
import type { CrewJoinResult } from '../types';
import { useJoinWithCode } from '../writes';

/** What an invite code leads to, with the way in. The code goes to the server as it came. */
export function JoinPreview() {
  const router = useRouter();
  const { colors } = useTheme();
  const params = useLocalSearchParams<{ code?: string }>();
  // A route parameter may be missing or come as an array; both turn into an empty code.
  const code = typeof params.code === 'string' ? params.code : '';
  const preview = useCrewInvitePreview(code);
  const join = useJoinWithCode();
  const once = useSingleFlight();
  const crew = preview.data;

  // Only the title is grouped for reading, as in ABCDE-23456 for ABCDE23456. The lookup and the
  // join use the ungrouped value.
  const header = <ScreenHeader title={code ? formatInviteCode(code) : undefined} back="close" />;

  // Without a code there is nothing to wait for, so that case falls through to the invalid state.
  if (code && preview.isLoading) {
    return (
      <Screen header={header}>
        <View style={styles.hero} testID="join-preview-loading">
          <Skeleton width={96} height={96} radius={28} />
          <Skeleton width={180} height={22} />
        </View>
      </Screen>
    );
  }

  // A code that leads nowhere gives null and a failed read leaves undefined; both end here. The
  // error's own message wins over the general text.
  if (!crew) {
    return (
      <Screen header={header}>
        <EmptyState
          icon={Unlink}
          title="Code ungültig"
          message={preview.error ? rpcErrorMessage(preview.error) : INVALID_CODE_TEXT}
          action={
            <Button label="Anderen Code eingeben" variant="tonal" size="md" onPress={() => router.replace('/(app)/join')} />
          }
        />
      </Screen>
    );
  }

  // Replacing takes the preview off the stack, so going back from the crew does not reopen it.
  const openCrew = (id: string) => router.replace({ pathname: '/(app)/crews/[id]', params: { id } });

  // Any other result, such as a request that waits for approval, gives no access to the crew yet.
  // The user then goes back, or to the Crews tab if the preview was the first screen and has
  // nothing behind it.
  const joined = (result: CrewJoinResult) => {
    haptics.success();
    if (result.result === 'joined' || result.result === 'already_member') openCrew(result.crew_id);
    else if (router.canGoBack()) router.back();
    else router.replace('/(app)/(tabs)/crews');
  };
  // A second tap is dropped until onSettled reports the end, which also happens after an error.
  const submit = () => once((settled) => join.mutate(code, { onSuccess: joined, onSettled: settled }));

  // Membership is asked before a waiting request, and the join button needs both to be false. Any
  // privacy other than open words it as a request and adds the note about the admin.
  return (
    <Screen header={header}>
      <View style={styles.hero}>
        <DotGrid cols={13} rows={6} gap={16} color={colors.border} style={StyleSheet.absoluteFill} />
        <Avatar uri={crewAvatarUrl(crew.avatar_path)} name={crew.name} size={96} shape="rounded" />
        <Text variant="label" color="textSecondary">
          Einladung zur Crew
        </Text>
        <Text variant="title1" align="center">
          {crew.name}
        </Text>
        <Text variant="subhead" color="textSecondary">
          {memberCountLabel(crew.member_count)}
        </Text>
        {crew.description ? (
          <Text variant="body" align="center" color="textSecondary">
            {crew.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        {crew.is_member ? (
          <Button label="Zur Crew" onPress={() => openCrew(crew.crew_id)} />
        ) : crew.has_requested ? (
          <Text variant="callout" align="center" color="textSecondary">
            Deine Anfrage wartet auf Freigabe.
          </Text>
        ) : (
          <>
            <Button
              label={crew.privacy === 'open' ? 'Beitreten' : 'Beitritt anfragen'}
              loading={join.isPending}
              onPress={submit}
            />
            {crew.privacy === 'open' ? null : (
              <Text variant="footnote" align="center" color="textSecondary">
                Ein Admin muss deine Anfrage bestätigen.
              </Text>
            )}
          </>
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  actions: { gap: spacing.sm, paddingTop: spacing.lg },
});
