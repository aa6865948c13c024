/*
 * Turns route params into one form that either creates an activity or updates an existing one.
 * ActivityForm finds the stored row that seeds the form and waits for that read to end, because
 * FormBody copies its props into state only on mount. After that, edits live in local state:
 * fields write through set, leaving a new title may fill in start and category, and save checks
 * the values, builds the input and runs one of two mutations. Editing, or coming from a chat,
 * hides the crew and friend pickers.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import MapPin from 'lucide-react-native/icons/map-pin';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useConversation } from '@/features/chat';
import { CrewRow, useMyCrews } from '@/features/crews';
import { FriendPicker } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { radius, spacing, useTheme } from '@/theme';
import { Button, Screen, ScreenHeader, SegmentedControl, Skeleton, Surface, Text, TextField, Toggle } from '@/ui';

import { CATEGORIES, REMINDERS } from '../categories';
import { DateTimeField } from '../DateTimeField';
import { useActivity } from '../data';
import {
  buildInput,
  checkForm,
  DURATION_OPTIONS,
  durationSegment,
  initialValues,
  limitSegment,
  MAX_PARTICIPANT_OPTIONS,
  type FormChat,
  type FormValues,
} from '../form';
import { parseActivityText } from '../parser';
import type { Activity, ActivityVisibility } from '../types';
import { useCreateActivity, useUpdateActivity } from '../writes';

/**
 * Each entry is an optional string from the route. id selects the activity to edit and beats copy,
 * which only lends its values to a new one. text is parsed for a prefill, crew goes to the initial
 * values, and conversation ties the form to a chat.
 */
type Params = { id?: string; copy?: string; text?: string; crew?: string; conversation?: string };

const VISIBILITY_OPTIONS = [
  { value: 'invited', label: 'Nur Eingeladene' },
  { value: 'crews', label: 'Ganze Crew' },
] as const;

/**
 * The control works with strings, so minutes are converted here and back in its onChange: 60
 * becomes '60' and then 60 again. null becomes 'null', which must be caught before Number, since
 * Number('null') is NaN.
 */
const REMINDER_OPTIONS = REMINDERS.map((r) => ({ value: String(r.value), label: r.label }));

/**
 * Plans a new activity or changes one's own. Waits for the row it is seeded from; a row that
 * cannot be read counts as none, so the form then creates without prefill.
 */
export function ActivityForm() {
  const params = useLocalSearchParams<Params>();
  const edited = useActivity(params.id);
  // Hooks must run in the same order on each render, so this one is called even with an id set; it
  // then gets undefined and copy has no effect.
  const copied = useActivity(params.id ? undefined : params.copy);
  const source = params.id ? edited : params.copy ? copied : null;
  if (source && source.isLoading) {
    return (
      <Screen header={<ScreenHeader title="Aktivität" back="close" />}>
        <View style={styles.loading} testID="activity-form-loading">
          <Skeleton height={52} radius={radius.md} />
          <Skeleton height={120} radius={radius.md} />
        </View>
      </Screen>
    );
  }
  const row = source?.data ?? null;
  // A copied row is present too but leaves this false, so saving it creates a second activity
  // instead of changing the first.
  const editing = Boolean(params.id) && row !== null;
  // A different seed row changes the key and remounts the body, which seeds its state anew. A
  // refetch of the same row keeps the key, so typed text survives it.
  return <FormBody key={row?.id ?? 'new'} params={params} row={row} editing={editing} />;
}

function FormBody({ params, row, editing }: { params: Params; row: Activity | null; editing: boolean }) {
  const router = useRouter();
  const { colors } = useTheme();
  // Fixed for the life of the form, so the prefill, the starting values and the picker's minimum
  // date share one reference time.
  const [openedAt] = useState(() => new Date());
  const [values, setValues] = useState<FormValues>(() =>
    initialValues(
      { row, editing, parsed: params.text ? parseActivityText(params.text, openedAt) : null, crew: params.crew ?? null },
      openedAt,
    ),
  );
  const [invitees, setInvitees] = useState<string[]>([]);
  // Starts on, so saving an edit of a spontaneous activity passes spontaneous as false unless the
  // user switches this off first.
  const [fixedPlan, setFixedPlan] = useState(true);
  // Written by save alone: an error stays visible while fields change and goes away on the next
  // press that passes the check.
  const [message, setMessage] = useState<string | null>(null);
  // What the user picked by hand is never overwritten by a time or keyword read from the title.
  const [picked, setPicked] = useState({ start: false, category: false });
  // Builds on the latest state, not on this render's values, so two calls in one event both take
  // effect.
  const set = <K extends keyof FormValues>(key: K, value: FormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const conversation = useConversation(params.conversation);
  const crews = useMyCrews();
  const create = useCreateActivity();
  // Set up for new activities and copies as well, since a hook can't be skipped. save calls it
  // only while editing, which implies a row and thus a real id.
  const update = useUpdateActivity(row?.id ?? '');
  const fromChat = Boolean(params.conversation);
  const chatRow = conversation.data;
  // Until the chat's row arrives, kind and crewId are placeholders; waitingForChat keeps a create
  // from being sent with them.
  const chat: FormChat = params.conversation
    ? { id: params.conversation, kind: chatRow?.kind ?? '', crewId: chatRow?.crew_id ?? null }
    : null;
  // Until the chat's row is known, a crew chat's crew is not yet known either: creating then
  // would lose the crew, so the button waits.
  const waitingForChat = fromChat && !editing && !chatRow;
  const pending = create.isPending || update.isPending;

  // pending is only as fresh as the last render, so sending also goes through once. Both mutations
  // hand its settled callback to onSettled, which runs after success and failure alike.
  const once = useSingleFlight();

  const save = () => {
    if (pending || waitingForChat) return;
    // Takes the current time, not openedAt: a start that was ahead when the form opened may have
    // passed by now. The result is the text to show or null, and it is stored either way so that a
    // pass clears an old error.
    const failed = checkForm(values, { editing, fromChat, invitees }, new Date());
    setMessage(failed);
    if (failed) return;
    // spontaneous is true only for an edit of a spontaneous row with the toggle off. A copy of
    // such a row passes false, because editing is false there.
    const input = buildInput(values, {
      invitees,
      chat,
      spontaneous: editing && row !== null && row.is_spontaneous && !fixedPlan,
    });
    once((settled) => {
      if (editing) {
        update.mutate(input, { onSuccess: () => router.back(), onSettled: settled });
        return;
      }
      // From a chat, the form closes back onto it. Otherwise the new activity's page replaces the
      // form in the history, so going back doesn't land on the form just sent.
      create.mutate(input, {
        onSuccess: (id) => {
          if (fromChat) router.back();
          else router.replace({ pathname: '/(app)/activities/[id]', params: { id } });
        },
        onSettled: settled,
      });
    });
  };

  // A new activity's title typed as a sentence ("Morgen 19 Uhr Kino") fills in the start and the
  // category once the field is left, and keeps only the title part.
  const readTitle = () => {
    if (editing) return;
    const parsed = parseActivityText(values.title);
    // A parsed time counts only if it lies strictly ahead of now; otherwise this is null and the
    // start already in the form stays.
    const start = !picked.start && parsed.startsAt && parsed.startsAt.getTime() > Date.now() ? parsed.startsAt : null;
    const category = !picked.category ? parsed.category : null;
    // Leaves before the title is shortened: if its time has passed and it names no category, the
    // title keeps all its words.
    if (!start && !category) return;
    // Either find is enough to replace the title. With the start picked by hand and a category
    // found, the title is shortened and the category set, while startsAt keeps its value.
    setValues((v) => ({
      ...v,
      title: parsed.title,
      startsAt: start ?? v.startsAt,
      category: category ?? v.category,
    }));
  };

  const myCrews = crews.data ?? [];
  // Drops the id before appending it, so switching on twice leaves no duplicate: with ['a', 'b'],
  // turning on 'a' gives ['b', 'a'] and turning it off gives ['b'].
  const toggleCrew = (id: string, on: boolean) =>
    set('crews', on ? [...values.crews.filter((c) => c !== id), id] : values.crews.filter((c) => c !== id));

  // The crew and friend block needs a new activity outside a chat. Visibility shows once a crew is
  // chosen, but its value stays in the state when the last crew is switched off again.
  return (
    <Screen
      keyboard
      header={<ScreenHeader title={editing ? 'Aktivität bearbeiten' : 'Neue Aktivität'} back="close" />}
      footer={
        <View style={styles.footer}>
          {message ? (
            <Text variant="footnote" color="danger" align="center">
              {message}
            </Text>
          ) : null}
          <Button
            label={editing ? 'Speichern' : 'Erstellen & einladen'}
            loading={pending}
            disabled={waitingForChat}
            onPress={save}
          />
        </View>
      }
    >
      <View style={styles.body}>
        {fromChat && chatRow ? (
          <Surface tone="soft" style={styles.chatCard}>
            <MessageCircle size={18} color={colors.accent} />
            <Text variant="footnote" style={styles.flex}>
              {`Alle im Chat „${chatRow.title ?? 'Chat'}“ werden eingeladen und sehen die Aktivität als Karte im Chat.`}
            </Text>
          </Surface>
        ) : null}
        {editing && row?.is_spontaneous ? (
          <Surface tone="inset" style={styles.chatCard}>
            <Text variant="subhead" style={styles.flex}>
              Als feste Aktivität planen (nicht mehr „spontan“)
            </Text>
            <Toggle value={fixedPlan} onValueChange={setFixedPlan} accessibilityLabel="Als feste Aktivität planen" />
          </Surface>
        ) : null}
        <TextField
          label="Titel"
          placeholder="z. B. Rocket League Ranked"
          maxLength={80}
          autoFocus={values.title === ''}
          value={values.title}
          onChangeText={(t) => set('title', t)}
          onBlur={readTitle}
        />
        <View style={styles.group}>
          <Text variant="label" color="textSecondary">
            Kategorie
          </Text>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {CATEGORIES.map((c) => {
              const selected = c.value === values.category;
              // The selected fill appends 22 to this colour, which reads as alpha (0x22 is 34 of
              // 255, about 13%) only if the colour is a six-digit hex value.
              const tint = colors.category[c.value];
              const Glyph = c.icon;
              return (
                <Pressable
                  key={c.value}
                  accessibilityRole="radio"
                  accessibilityState={{ selected }}
                  aria-checked={selected}
                  accessibilityLabel={c.label}
                  onPress={() => {
                    // Set even when the tapped category is already the current one, so a tap is
                    // also a way to confirm it against a later title.
                    setPicked((p) => ({ ...p, category: true }));
                    set('category', c.value);
                  }}
                  style={[
                    styles.chip,
                    selected
                      ? { backgroundColor: `${tint}22`, borderColor: tint }
                      : { backgroundColor: colors.surface, borderColor: colors.border },
                  ]}
                >
                  <Glyph size={14} color={selected ? tint : colors.textSecondary} />
                  <Text variant="subhead" style={{ color: selected ? tint : colors.text }}>
                    {c.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <DateTimeField label="Wann?" value={values.startsAt} minimumDate={openedAt} onChange={(d) => {
            setPicked((p) => ({ ...p, start: true }));
            set('startsAt', d);
          }} />
        <Labelled label="Dauer">
          <SegmentedControl
            accessibilityLabel="Dauer"
            options={DURATION_OPTIONS}
            value={durationSegment(values.duration) ?? ('' as never)}
            onChange={(value) => set('duration', { kind: 'hours', value })}
          />
        </Labelled>
        <TextField
          label="Treffpunkt (optional)"
          icon={MapPin}
          placeholder="z. B. Discord, Bolzplatz, Kino am Ring"
          maxLength={120}
          value={values.location}
          onChangeText={(t) => set('location', t)}
        />
        <TextField
          label="Beschreibung (optional)"
          multiline
          maxLength={1000}
          value={values.description}
          onChangeText={(t) => set('description', t)}
        />
        <Labelled label="Maximale Teilnehmer">
          <SegmentedControl
            accessibilityLabel="Maximale Teilnehmer"
            options={MAX_PARTICIPANT_OPTIONS}
            value={limitSegment(values.maxParticipants)}
            onChange={(value) => set('maxParticipants', value)}
          />
        </Labelled>
        <Labelled label="Erinnerung vorher">
          <SegmentedControl
            accessibilityLabel="Erinnerung"
            options={REMINDER_OPTIONS}
            value={String(values.reminderMinutes)}
            onChange={(value) => set('reminderMinutes', value === 'null' ? null : Number(value))}
          />
          <Text variant="caption" color="textSecondary">
            Wird gespeichert; die Push-Erinnerung kommt mit den Benachrichtigungen.
          </Text>
        </Labelled>
        {!editing && !fromChat ? (
          <>
            <Labelled label="Crews">
              {myCrews.length === 0 ? (
                <Text variant="footnote" color="textSecondary">
                  Du bist noch in keiner Crew.
                </Text>
              ) : (
                myCrews.map((crew) => (
                  <CrewRow
                    key={crew.id}
                    name={crew.name}
                    avatarPath={crew.avatar_path}
                    memberCount={crew.member_count}
                    trailing={
                      <Toggle
                        value={values.crews.includes(crew.id)}
                        onValueChange={(on) => toggleCrew(crew.id, on)}
                        accessibilityLabel={`${crew.name} einladen`}
                      />
                    }
                  />
                ))
              )}
              {values.crews.length > 0 ? (
                <>
                  <SegmentedControl
                    accessibilityLabel="Sichtbarkeit"
                    options={VISIBILITY_OPTIONS}
                    value={values.visibility}
                    onChange={(v: ActivityVisibility) => set('visibility', v)}
                  />
                  <Text variant="caption" color="textSecondary">
                    {values.visibility === 'invited'
                      ? 'Alle jetzigen Crew-Mitglieder werden eingeladen; spätere Mitglieder sehen sie nicht.'
                      : 'Alle aktuellen und künftigen Crew-Mitglieder sehen die Aktivität.'}
                  </Text>
                </>
              ) : null}
            </Labelled>
            <Labelled label="Freunde einladen">
              <FriendPicker selected={invitees} onChange={setInvitees} />
            </Labelled>
          </>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * Gives controls without a label of their own the same caption and gap; TextField and
 * DateTimeField take a label prop instead.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text variant="label" color="textSecondary">
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * flex lets a card's text take the room left beside its icon or toggle, so long text wraps instead
 * of pushing them out.
 */
const styles = StyleSheet.create({
  loading: { gap: spacing.lg, paddingTop: spacing.md },
  body: { gap: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  footer: { gap: spacing.sm },
  group: { gap: spacing.sm },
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
  chatCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  flex: { flex: 1 },
});
