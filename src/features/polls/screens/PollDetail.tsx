import { useLocalSearchParams, useRouter } from 'expo-router';
import CalendarCheck from 'lucide-react-native/icons/calendar-check';
import ChartBar from 'lucide-react-native/icons/chart-bar';
import Lock from 'lucide-react-native/icons/lock';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CATEGORIES, type ActivityCategory } from '@/features/activities';
import { useConversation, useConversationMembers } from '@/features/chat';
import { UserRow } from '@/features/social';
import { useUserId } from '@/lib/session';
import { useSingleFlight } from '@/lib/singleFlight';
import { radius, spacing, useTheme } from '@/theme';
import { Button, EmptyState, PressableScale, Screen, ScreenHeader, Sheet, Skeleton, Surface, Text, TextField } from '@/ui';
import { confirm } from '@/ui/confirm';

import { usePoll, usePollResults } from '../data';
import { ACTIVITY_TITLE_MAX, pollControls, proposalsByVotes, titleFromQuestion, voterOf, votesText } from '../detail';
import { PollBody } from '../PollBody';
import { usePollRealtime } from '../realtime';
import { fixingNote, optionLabel, pollMeta } from '../texts';
import type { Poll, PollOptionResult } from '../types';
import { useClosePoll, useConfirmSchedule } from '../writes';

/** One poll: its options to vote on, who voted for what, fixing a date and ending it. */
export function PollDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const poll = usePoll(id);
  const results = usePollResults(id);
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
  const { colors } = useTheme();
  const userId = useUserId();
  const chat = useConversation(poll.conversation_id);
  const members = useConversationMembers(poll.conversation_id);
  const close = useClosePoll(poll.id);
  const onceClose = useSingleFlight();
  const fix = useConfirmSchedule(poll.id);
  const [chosen, setChosen] = useState<PollOptionResult | null>(null);
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState<ActivityCategory>('meetup');

  const controls = pollControls(poll, userId, chat.data?.my_role);
  const chatTitle = chat.data?.title;
  const meta = chatTitle ? `${pollMeta(poll)} · ${chatTitle}` : pollMeta(poll);

  const askEnd = async () => {
    const yes = await confirm({
      title: 'Umfrage beenden?',
      message: 'Danach kann niemand mehr abstimmen.',
      confirmLabel: 'Beenden',
      destructive: true,
    });
    if (yes) onceClose((settled) => close.mutate(undefined, { onSettled: settled }));
  };

  const choose = (row: PollOptionResult) => {
    setTitle(titleFromQuestion(poll.question));
    setChosen(row);
  };

  // A second quick tap would make a second activity (the server would refuse it, with an error
  // after the success).
  const once = useSingleFlight();
  const submit = () => {
    const trimmed = title.trim();
    if (!chosen || trimmed === '' || fix.isPending) return;
    once((settled) =>
      fix.mutate(
        { optionId: chosen.option_id, title: trimmed, category },
        { onSuccess: () => setChosen(null), onSettled: settled },
      ),
    );
  };

  return (
    <Screen header={<ScreenHeader title={poll.kind === 'schedule' ? 'Terminfindung' : 'Umfrage'} />}>
      <View style={styles.page}>
        <View style={styles.group}>
          <Text variant="label" color="textSecondary">
            {meta}
          </Text>
          <Text variant="title2">{poll.question}</Text>
        </View>
        <PollBody poll={poll} results={results} />
        {poll.resulting_activity_id ? (
          <Button
            label="Zur Aktivität"
            icon={CalendarCheck}
            variant="secondary"
            onPress={() =>
              router.push({ pathname: '/(app)/activities/[id]', params: { id: poll.resulting_activity_id as string } })
            }
          />
        ) : null}

        {controls.fix ? (
          <View style={styles.group}>
            <Text variant="headline" accessibilityRole="header">
              Termin festlegen
            </Text>
            <Text variant="footnote" color="textSecondary">
              {fixingNote(poll)}
            </Text>
            {proposalsByVotes(results).map((row) => (
              <PressableScale
                key={row.option_id}
                accessibilityRole="button"
                accessibilityLabel={`${optionLabel(row)}, ${votesText(row)}`}
                onPress={() => choose(row)}
                style={[styles.proposal, { backgroundColor: colors.surface, borderColor: colors.border }]}
              >
                <Text variant="subhead" style={styles.flex}>
                  {optionLabel(row)}
                </Text>
                <Text variant="subhead" color="accent">
                  {votesText(row)}
                </Text>
              </PressableScale>
            ))}
          </View>
        ) : null}

        {poll.is_anonymous ? (
          <Surface tone="inset" style={styles.note}>
            <Lock size={16} color={colors.textSecondary} />
            <Text variant="footnote" color="textSecondary" style={styles.flex}>
              Anonyme Umfrage – Einzelstimmen sind nicht sichtbar.
            </Text>
          </Surface>
        ) : (
          <View style={styles.group}>
            <Text variant="headline" accessibilityRole="header">
              Wer hat was gewählt
            </Text>
            {results.map((row) => (
              <View key={row.option_id}>
                <Text variant="caption" color="textSecondary">{`${optionLabel(row)} · ${row.vote_count}`}</Text>
                {(row.voter_ids ?? []).map((voterId) => {
                  const voter = voterOf(voterId, members.data);
                  return (
                    <UserRow
                      key={voterId}
                      size={32}
                      displayName={voter.name}
                      username={voter.username}
                      avatarPath={voter.avatarPath}
                    />
                  );
                })}
              </View>
            ))}
          </View>
        )}

        {controls.end ? (
          <Button label="Umfrage beenden" variant="danger" loading={close.isPending} onPress={() => void askEnd()} />
        ) : null}
      </View>

      <Sheet visible={chosen !== null} onClose={() => setChosen(null)} title={chosen ? optionLabel(chosen) : undefined}>
        <View style={styles.group}>
          <TextField
            label="Titel der Aktivität"
            placeholder="z. B. Grillen am See"
            maxLength={ACTIVITY_TITLE_MAX}
            value={title}
            onChangeText={setTitle}
          />
          <View style={styles.chips} accessibilityRole="radiogroup">
            {CATEGORIES.map((c) => {
              const selected = c.value === category;
              const Glyph = c.icon;
              const tint = selected ? colors.accent : colors.textSecondary;
              return (
                <Pressable
                  key={c.value}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  aria-checked={selected}
                  accessibilityLabel={c.label}
                  onPress={() => setCategory(c.value)}
                  style={[
                    styles.chip,
                    selected
                      ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
                      : { backgroundColor: colors.surface, borderColor: colors.border },
                  ]}
                >
                  <Glyph size={14} color={tint} />
                  <Text variant="subhead" color={selected ? 'accent' : 'text'}>
                    {c.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Button
            label="Termin festlegen"
            icon={CalendarCheck}
            disabled={title.trim() === ''}
            loading={fix.isPending}
            onPress={submit}
          />
        </View>
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  group: { gap: spacing.sm },
  proposal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  flex: { flex: 1 },
});
