/*
 * Provides one form for three jobs: creating an activity, editing one, and creating one from a
 * copy. ActivityForm picks the source row from the route parameters, waits for it and settles the
 * mode; FormBody is mounted after that, with its starting data complete. From there
 * useActivityForm owns the values, the saving and the messages, and the fields merely show values
 * and report changes. Option lists and the mapping between values and segments come from the form
 * helpers.
 */
import { useLocalSearchParams } from 'expo-router';
import MapPin from 'lucide-react-native/icons/map-pin';
import { StyleSheet, View } from 'react-native';

import { FriendPicker } from '@/features/social';
import { radius, spacing } from '@/theme';
import { Button, FormGroup, Screen, ScreenHeader, SegmentedControl, Skeleton, Text, TextField } from '@/ui';

import { REMINDERS } from '../categories';
import { DateTimeField } from '../DateTimeField';
import { useActivity } from '../data';
import { DURATION_OPTIONS, durationSegment, limitSegment, MAX_PARTICIPANT_OPTIONS } from '../form';
import type { Activity } from '../types';
import { CategoryPicker, CrewInvites, FormNotices } from './ActivityFormParts';
import { useActivityForm, type ActivityFormParams } from './useActivityForm';

/**
 * The segmented control works with strings, so a reminder of null becomes 'null' here. The change
 * handler turns exactly that text back into null and everything else into a number, so '30'
 * becomes 30.
 */
const REMINDER_OPTIONS = REMINDERS.map((r) => ({ value: String(r.value), label: r.label }));

/**
 * Plans a new activity or changes one's own. Waits for the row it is seeded from; a row that
 * cannot be read counts as none, so the form then creates without prefill.
 */
export function ActivityForm() {
  const params = useLocalSearchParams<ActivityFormParams>();
  const edited = useActivity(params.id);
  // An id takes precedence over copy. With id 'a1' and copy 'a2', this hook gets undefined and the
  // form edits 'a1'. The hook is still called in either case, because hooks may not be
  // conditional.
  const copied = useActivity(params.id ? undefined : params.copy);
  // Null when neither parameter is given, which skips the wait and opens an empty form at once.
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
  // Needs the row as well as the id. When copying, a row exists but there is no id, so the form is
  // prefilled yet creates a new activity.
  const editing = Boolean(params.id) && row !== null;
  // The key ties the form's state to its source. Another row, or going from 'new' to a row, mounts
  // a fresh form, while a background refetch of the same row keeps the key and with it what the
  // user has typed.
  return <FormBody key={row?.id ?? 'new'} params={params} row={row} editing={editing} />;
}

/**
 * The row serves as the seed and for the spontaneous notice; what the fields display comes from
 * the hook's values, not from the row.
 */
function FormBody({ params, row, editing }: { params: ActivityFormParams; row: Activity | null; editing: boolean }) {
  const form = useActivityForm(params, row, editing);
  // fromChat changes what is offered: the form then names the chat in its notices and leaves out
  // crews, visibility and friends. Editing hides these inputs too, so they appear only for a new
  // activity started outside a chat.
  const { values, set, fromChat } = form;

  // The title is read on blur and not on each keystroke, so half-typed words are not interpreted.
  // autoFocus takes effect on mount, so a prefilled title does not open the keyboard. A duration
  // that matches no segment passes an empty string, cast to satisfy the type, so that no option
  // appears selected; picking a segment then replaces it with a duration of kind hours.
  return (
    <Screen
      keyboard
      header={<ScreenHeader title={editing ? 'Aktivität bearbeiten' : 'Neue Aktivität'} back="close" />}
      footer={
        <View style={styles.footer}>
          {form.message ? (
            <Text variant="footnote" color="danger" align="center">
              {form.message}
            </Text>
          ) : null}
          <Button
            label={editing ? 'Speichern' : 'Erstellen & einladen'}
            loading={form.pending}
            disabled={form.waitingForChat}
            onPress={form.save}
          />
        </View>
      }
    >
      <View style={styles.body}>
        <FormNotices
          chatTitle={fromChat && form.chatRow ? (form.chatRow.title ?? 'Chat') : null}
          spontaneous={editing && Boolean(row?.is_spontaneous)}
          fixedPlan={form.fixedPlan}
          onFixedPlan={form.setFixedPlan}
        />
        <TextField
          label="Titel"
          placeholder="z. B. Rocket League Ranked"
          maxLength={80}
          autoFocus={values.title === ''}
          value={values.title}
          onChangeText={(t) => set('title', t)}
          onBlur={form.readTitle}
        />
        <CategoryPicker value={values.category} onChange={form.pickCategory} />
        <DateTimeField label="Wann?" value={values.startsAt} minimumDate={form.openedAt} onChange={form.pickStart} />
        <FormGroup label="Dauer">
          <SegmentedControl
            accessibilityLabel="Dauer"
            options={DURATION_OPTIONS}
            value={durationSegment(values.duration) ?? ('' as never)}
            onChange={(value) => set('duration', { kind: 'hours', value })}
          />
        </FormGroup>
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
        <FormGroup label="Maximale Teilnehmer">
          <SegmentedControl
            accessibilityLabel="Maximale Teilnehmer"
            options={MAX_PARTICIPANT_OPTIONS}
            value={limitSegment(values.maxParticipants)}
            onChange={(value) => set('maxParticipants', value)}
          />
        </FormGroup>
        <FormGroup label="Erinnerung vorher">
          <SegmentedControl
            accessibilityLabel="Erinnerung"
            options={REMINDER_OPTIONS}
            value={String(values.reminderMinutes)}
            onChange={(value) => set('reminderMinutes', value === 'null' ? null : Number(value))}
          />
          <Text variant="caption" color="textSecondary">
            Wird gespeichert; die Push-Erinnerung kommt mit den Benachrichtigungen.
          </Text>
        </FormGroup>
        {!editing && !fromChat ? (
          <>
            <CrewInvites
              crews={values.crews}
              visibility={values.visibility}
              onCrews={(crews) => set('crews', crews)}
              onVisibility={(visibility) => set('visibility', visibility)}
            />
            <FormGroup label="Freunde einladen">
              <FriendPicker selected={form.invitees} onChange={form.setInvitees} />
            </FormGroup>
          </>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { gap: spacing.lg, paddingTop: spacing.md },
  body: { gap: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  footer: { gap: spacing.sm },
});
