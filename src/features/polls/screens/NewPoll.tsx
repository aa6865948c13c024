/*
 * Takes a new poll from an empty form to the chat it belongs in. The route parameters give the
 * chat and the kind; when no chat is named, a chooser comes first, and its pick mounts the form.
 * The form keeps the values of both kinds in one state object, so switching the kind back and
 * forth loses no answers or proposals. Posting runs the check, shows its text on failure, and
 * otherwise sends the built input once. Success alone leaves the screen, so a failed write keeps
 * everything typed.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DateTimeField } from '@/features/activities';
import { ConversationRow, useConversations } from '@/features/chat';
import { useUserId } from '@/lib/session';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import {
  Button,
  FormGroup,
  IconButton,
  ListRow,
  ListSection,
  Screen,
  ScreenHeader,
  SegmentedControl,
  Text,
  TextField,
  Toggle,
} from '@/ui';
import { SectionHeader } from '@/ui/SectionHeader';

import {
  ANSWER_MAX,
  answerPlaceholder,
  buildPollInput,
  checkPollForm,
  initialPollValues,
  MAX_OPTIONS,
  MIN_OPTIONS,
  nextProposal,
  POLL_END_OPTIONS,
  POLL_KIND_OPTIONS,
  QUESTION_MAX,
  pollTargets,
  withKind,
  type PollFormValues,
} from '../form';
import type { PollKind } from '../types';
import { useCreatePoll } from '../writes';

type Params = { conversation?: string; kind?: string };

/** Creates a poll in one chat; without a chat it first asks which. */
export function NewPoll() {
  // Both parameters only set the start: the chosen chat and the form's values live in state from
  // the first render on.
  const params = useLocalSearchParams<Params>();
  // The initializer runs once, so the default proposals and the earliest date of the pickers rest
  // on one instant. A plain `new Date()` here would move that limit with each render.
  const [openedAt] = useState(() => new Date());
  // `||` rather than `??`, so that an empty `conversation` parameter also leads to the chooser
  // instead of a poll without a chat.
  const [target, setTarget] = useState<string | null>(params.conversation || null);
  // A missing or unknown kind opens the choice form; 'schedule' must match exactly.
  const kind: PollKind = params.kind === 'schedule' ? 'schedule' : 'choice';
  if (!target) return <ChatChooser onChoose={setTarget} />;
  // These start values are worked out on each render, but the form's `useState` takes only those
  // of its mount, so a later render does not reset what was typed.
  return <PollForm conversationId={target} initial={initialPollValues(kind, openedAt)} openedAt={openedAt} />;
}

/**
 * A tap or a long press on a row hands its id up. That sets the target in `NewPoll`, whose next
 * render puts the form in the chooser's place within the same route.
 */
function ChatChooser({ onChoose }: { onChoose: (id: string) => void }) {
  const me = useUserId() ?? '';
  const list = useConversations();
  const rows = pollTargets(list.data ?? []);
  return (
    <Screen header={<ScreenHeader title="Umfrage – wohin?" back="close" />}>
      <View style={styles.body}>
        <Text variant="subhead" color="textSecondary">
          Umfragen leben in einem Chat: Crew, Gruppe, Aktivität oder privat.
        </Text>
        {rows.length === 0 ? (
          <ListSection>
            <ListRow title="Noch keine Chats" subtitle="Erstelle zuerst eine Crew oder Gruppe." chevron={false} />
          </ListSection>
        ) : (
          <View>
            {rows.map((c) => (
              <ConversationRow key={c.id} c={c} me={me} onPress={() => onChoose(c.id)} onLongPress={() => onChoose(c.id)} />
            ))}
          </View>
        )}
      </View>
    </Screen>
  );
}

type FormProps = { conversationId: string; initial: PollFormValues; openedAt: Date };

/**
 * `initial` counts at mount only. `openedAt` stays in use as the lower bound of the date pickers,
 * while the check on posting compares with the time of the press: a proposal that was ahead on
 * opening can have passed by then.
 */
function PollForm({ conversationId, initial, openedAt }: FormProps) {
  const router = useRouter();
  const create = useCreatePoll();
  const [values, setValues] = useState(initial);
  // The text of the last failed check. It changes only when posting is tried, so it stays while
  // the user corrects the field and goes with the next press that passes.
  const [message, setMessage] = useState<string | null>(null);
  // `K` ties the value's type to its key. The updater form builds on the newest state, so changes
  // to two different fields before one render both survive.
  const set = <K extends keyof PollFormValues>(key: K, value: PollFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const schedule = values.kind === 'schedule';

  const setAnswer = (index: number, text: string) => set('answers', values.answers.map((a, i) => (i === index ? text : a)));
  // Like `setAnswer`, swaps one entry by position in a new array; the order stays as entered, even
  // when a date moves before the one above it.
  const setProposal = (index: number, at: Date) => set('proposals', values.proposals.map((p, i) => (i === index ? at : p)));
  // Follows the last entry of the list, not the latest date: after one at 19:30 comes the next
  // day's 19:00, unless the clocks change. A last entry exists because the list opens with two and
  // offers removal only above `MIN_OPTIONS`.
  const addProposal = () => set('proposals', [...values.proposals, nextProposal(values.proposals[values.proposals.length - 1])]);

  const once = useSingleFlight();
  // `isPending` is the value of the last render, so a second tap before the next render still sees
  // false; `once` closes that gap. One `now` serves both the check and the end, so '24' means 24
  // hours after the very moment the proposals were checked against. `settled` runs after success
  // and failure alike; without it a refused poll could not be posted again.
  const post = () => {
    if (create.isPending) return;
    const now = new Date();
    const failed = checkPollForm(values, now);
    setMessage(failed);
    if (failed) return;
    once((settled) =>
      create.mutate(buildPollInput(values, conversationId, now), { onSuccess: () => router.back(), onSettled: settled }),
    );
  };

  // The entries have no ids, so their keys are positions, and each field gets its text from
  // `values`: removing the first of 'Kino', 'Bar' leaves 'Bar' in the first field. The buttons
  // keep both lists between `MIN_OPTIONS` and `MAX_OPTIONS`, which the check does not test for
  // proposals.
  return (
    <Screen
      keyboard
      header={<ScreenHeader title={schedule ? 'Terminfindung' : 'Neue Umfrage'} back="close" />}
      footer={
        <View style={styles.footer}>
          {message ? (
            <Text variant="footnote" color="danger" align="center">
              {message}
            </Text>
          ) : null}
          <Button label="In den Chat posten" loading={create.isPending} onPress={post} />
        </View>
      }
    >
      <View style={styles.body}>
        <SegmentedControl
          accessibilityLabel="Art"
          options={POLL_KIND_OPTIONS}
          value={values.kind}
          onChange={(kind) => setValues((v) => withKind(v, kind))}
        />
        <TextField
          label="Frage"
          placeholder="Was machen wir Samstag?"
          maxLength={QUESTION_MAX}
          value={values.question}
          onChangeText={(t) => set('question', t)}
        />
        {schedule ? (
          <View style={styles.group}>
            <SectionHeader title="Terminvorschläge" meta={`${values.proposals.length}/${MAX_OPTIONS}`} />
            {values.proposals.map((at, i) => (
              <View key={i} style={styles.proposal}>
                <DateTimeField label={`Vorschlag ${i + 1}`} value={at} minimumDate={openedAt} onChange={(d) => setProposal(i, d)} />
                {values.proposals.length > MIN_OPTIONS ? (
                  <Button
                    label="Entfernen"
                    icon={Trash2}
                    variant="ghost"
                    size="sm"
                    style={styles.start}
                    onPress={() => set('proposals', values.proposals.filter((_, j) => j !== i))}
                  />
                ) : null}
              </View>
            ))}
            {values.proposals.length < MAX_OPTIONS ? (
              <Button label="Termin hinzufügen" icon={Plus} variant="ghost" size="sm" style={styles.start} onPress={addProposal} />
            ) : null}
          </View>
        ) : (
          <View style={styles.group}>
            <SectionHeader title="Antworten" meta={`${values.answers.length}/${MAX_OPTIONS}`} />
            {values.answers.map((answer, i) => (
              <TextField
                key={i}
                accessibilityLabel={`Antwort ${i + 1}`}
                placeholder={answerPlaceholder(i)}
                maxLength={ANSWER_MAX}
                value={answer}
                onChangeText={(t) => setAnswer(i, t)}
                right={
                  values.answers.length > MIN_OPTIONS ? (
                    <IconButton
                      icon={Trash2}
                      variant="plain"
                      size={36}
                      accessibilityLabel={`Antwort ${i + 1} entfernen`}
                      onPress={() => set('answers', values.answers.filter((_, j) => j !== i))}
                    />
                  ) : undefined
                }
              />
            ))}
            {values.answers.length < MAX_OPTIONS ? (
              <Button
                label="Antwort hinzufügen"
                icon={Plus}
                variant="ghost"
                size="sm"
                style={styles.start}
                onPress={() => set('answers', [...values.answers, ''])}
              />
            ) : null}
          </View>
        )}
        <ListSection title="Optionen">
          {schedule ? null : (
            <ListRow
              title="Mehrfachauswahl"
              trailing={
                <Toggle value={values.allowsMultiple} onValueChange={(on) => set('allowsMultiple', on)} accessibilityLabel="Mehrfachauswahl" />
              }
            />
          )}
          <ListRow
            title="Anonym"
            subtitle="Niemand sieht, wer was gewählt hat"
            trailing={<Toggle value={values.anonymous} onValueChange={(on) => set('anonymous', on)} accessibilityLabel="Anonym" />}
          />
        </ListSection>
        <FormGroup label="Endet">
          <SegmentedControl accessibilityLabel="Endet" options={POLL_END_OPTIONS} value={values.end} onChange={(end) => set('end', end)} />
        </FormGroup>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  footer: { gap: spacing.sm },
  group: { gap: spacing.sm },
  proposal: { gap: spacing.xs },
  start: { alignSelf: 'flex-start' },
});
