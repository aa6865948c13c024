/*
 * Shows one poll from the cache and keeps it current. The outer component reads the poll and its
 * results by the route's id, listens for changes and settles the loading and unavailable cases;
 * the inner one mounts only with both at hand. A change marks the cached data stale, and the fresh
 * rows then flow down as props to the parts of the page. One page state links the list of
 * proposals with the sheet that fixes a date.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import CalendarCheck from 'lucide-react-native/icons/calendar-check';
import ChartBar from 'lucide-react-native/icons/chart-bar';
import { StyleSheet, View } from 'react-native';

import { useConversation, useConversationMembers } from '@/features/chat';
import { useUserId } from '@/lib/session';
import { radius, spacing } from '@/theme';
import { Button, EmptyState, FormGroup, Screen, ScreenHeader, Skeleton, Text } from '@/ui';

import { usePoll, usePollResults } from '../data';
import { pollControls } from '../detail';
import { PollBody } from '../PollBody';
import { usePollRealtime } from '../realtime';
import { pollHeading } from '../texts';
import type { Poll, PollOptionResult } from '../types';
import { FixDateSection, FixDateSheet, VoterList } from './PollDetailParts';
import { usePollPage } from './usePollPage';

/** One poll: its options to vote on, who voted for what, fixing a date and ending it. */
export function PollDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const poll = usePoll(id);
  const results = usePollResults(id);
  // Stands above the early returns because hooks must run in the same order on every render; so it
  // also listens while the page is loading.
  usePollRealtime(id);

  if (poll.isLoading || results.isLoading) {
    return (
      <Screen header={<ScreenHeader title="Umfrage" />}>
        <View style={styles.page} testID="poll-loading">
          <Skeleton height={200} radius={radius.lg} />
        </View>
      </Screen>
    );
  }
  // A poll of null and a read that brought no data end here alike. An empty array of results is
  // truthy and goes on to the page.
  if (!poll.data || !results.data) {
    return (
      <Screen header={<ScreenHeader title="Umfrage" />}>
        <EmptyState icon={ChartBar} title="Umfrage nicht verfügbar" message="Du bist nicht (mehr) im zugehörigen Chat." />
      </Screen>
    );
  }
  return <PollPage poll={poll.data} results={results.data} />;
}

function PollPage({ poll, results }: { poll: Poll; results: PollOptionResult[] }) {
  const router = useRouter();
  const userId = useUserId();
  const chat = useConversation(poll.conversation_id);
  const members = useConversationMembers(poll.conversation_id);
  const page = usePollPage(poll);
  // The role is undefined until the chat is known. Fixing and ending are separate permissions: an
  // admin may be offered the end of another member's poll without being offered its date.
  const controls = pollControls(poll, userId, chat.data?.my_role);

  // The sheet stays mounted and opens through `page.chosen`, which the list of proposals sets by
  // `page.choose`. The cast on the activity's id is needed because TypeScript drops the narrowing
  // of a property inside a callback.
  return (
    <Screen header={<ScreenHeader title={poll.kind === 'schedule' ? 'Terminfindung' : 'Umfrage'} />}>
      <View style={styles.page}>
        <FormGroup label={pollHeading(poll, chat.data?.title)}>
          <Text variant="title2">{poll.question}</Text>
        </FormGroup>
        <PollBody poll={poll} results={results} />
        {poll.resulting_activity_id ? (
          <Button
            label="Zur Aktivität"
            icon={CalendarCheck}
            variant="secondary"
            onPress={() => router.push({ pathname: '/(app)/activities/[id]', params: { id: poll.resulting_activity_id as string } })}
          />
        ) : null}
        {controls.fix ? <FixDateSection poll={poll} results={results} onChoose={page.choose} /> : null}
        <VoterList poll={poll} results={results} members={members.data} />
        {controls.end ? <Button label="Umfrage beenden" variant="danger" loading={page.ending} onPress={page.askEnd} /> : null}
      </View>

      <FixDateSheet
        chosen={page.chosen}
        onClose={page.unchoose}
        title={page.title}
        onTitle={page.setTitle}
        category={page.category}
        onCategory={page.setCategory}
        busy={page.fixing}
        onSubmit={page.submit}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xl },
});
