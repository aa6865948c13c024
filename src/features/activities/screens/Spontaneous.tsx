/*
 * Collects a short text, a time choice, crews and friends, and sends them as one spontaneous
 * activity. The text is parsed as it is typed, and the screen says so when a time was found in it.
 * `canSendSpontaneous` decides whether the form is complete, both for the button and in `send`.
 * After a successful send the new activity's screen takes this one's place.
 */
import { useRouter } from 'expo-router';
import Zap from 'lucide-react-native/icons/zap';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useMyCrews } from '@/features/crews';
import { FriendPicker } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { font, radius, spacing, useTheme } from '@/theme';
import { Badge, Button, Chip, FormGroup, Screen, ScreenHeader, SegmentedControl, Text } from '@/ui';
import { toggledIn } from '@/lib/toggledIn';

import { parseActivityText } from '../parser';
import {
  canSendSpontaneous,
  SPONTANEOUS_SUGGESTIONS,
  spontaneousInput,
  WHEN_OPTIONS,
  type WhenChoice,
} from '../spontaneous';
import { useCreateActivity } from '../writes';

/** A quick "who is in?" to friends and crews, sent as a spontaneous activity. */
export function Spontaneous() {
  const router = useRouter();
  const { colors } = useTheme();
  // Limited to 80 characters by the field. Tapping a suggestion replaces the whole text and
  // doesn't append to it.
  const [text, setText] = useState('');
  // Stays as chosen even when the text names a time; `spontaneousInput` receives both this and the
  // parsed text.
  const [choice, setChoice] = useState<WhenChoice>('now');
  // Ids of the chosen crews. `toggledIn` adds a missing id and removes a present one, so a chip
  // can be pressed on and off.
  const [crews, setCrews] = useState<string[]>([]);
  const [friends, setFriends] = useState<string[]>([]);
  const myCrews = useMyCrews().data ?? [];
  const create = useCreateActivity();
  // Depends on the text alone, so toggling crews or friends doesn't parse again. The result feeds
  // both the hint below the time choice and the input that is sent, so what the user reads matches
  // what goes out.
  const parsed = useMemo(() => parseActivityText(text), [text]);

  // `isPending` turns true with a later render, so two quick taps could both still see it as
  // false. The single flight closes that gap.
  const once = useSingleFlight();

  const send = () => {
    // The button is already disabled for an incomplete form. The check is repeated so that `send`
    // holds to the rule whoever calls it.
    if (create.isPending || !canSendSpontaneous(text, crews, friends)) return;
    once((settled) =>
      create.mutate(spontaneousInput(text, parsed, choice, crews, friends), {
        // `replace` takes this screen off the history, so going back from the new activity doesn't
        // land on a form that was already sent. `settled` runs after success and failure alike,
        // which ends the flight in both cases and leaves the user free to try again after an
        // error.
        onSuccess: (id) => router.replace({ pathname: '/(app)/activities/[id]', params: { id } }),
        onSettled: settled,
      }),
    );
  };

  // The field is multiline so that a long text wraps, yet `blurAndSubmit` makes the return key
  // close the keyboard and not insert a line break. `maxFontSizeMultiplier` limits the growth with
  // the system's text size: 26 becomes at most 33.8.
  return (
    <Screen
      keyboard
      header={<ScreenHeader title="Wer hat Bock?" back="close" />}
      footer={
        <Button
          label="Anfrage senden"
          icon={Zap}
          loading={create.isPending}
          disabled={!canSendSpontaneous(text, crews, friends)}
          onPress={send}
        />
      }
    >
      <View style={styles.page}>
        <View style={[styles.prompt, { backgroundColor: colors.accentSoft }]}>
          <Text variant="dot" style={[styles.dotTitle, { color: colors.accent }]}>
            WER HAT BOCK AUF
          </Text>
          <TextInput
            value={text}
            onChangeText={setText}
            multiline
            maxLength={80}
            autoFocus
            submitBehavior="blurAndSubmit"
            returnKeyType="done"
            placeholder="Rocket League?"
            placeholderTextColor={colors.textTertiary}
            accessibilityLabel="Worauf hast du Bock?"
            maxFontSizeMultiplier={1.3}
            style={[styles.input, font('bold'), { color: colors.text }]}
          />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.suggestions}>
            {SPONTANEOUS_SUGGESTIONS.map((s) => (
              <Pressable key={s} accessibilityRole="button" accessibilityLabel={`Vorschlag ${s}`} onPress={() => setText(s)}>
                <Badge label={s} mono={false} />
              </Pressable>
            ))}
          </ScrollView>
        </View>

        <FormGroup label="Wann">
          <SegmentedControl accessibilityLabel="Wann" options={WHEN_OPTIONS} value={choice} onChange={setChoice} />
          {parsed.startsAt ? (
            <Text variant="caption" color="accent">
              Zeit aus deinem Text erkannt – sie wird verwendet.
            </Text>
          ) : null}
        </FormGroup>

        {myCrews.length > 0 ? (
          <FormGroup label="Crews">
            <View style={styles.chips}>
              {myCrews.map((crew) => (
                <Chip
                  key={crew.id}
                  role="checkbox"
                  label={crew.name}
                  selected={crews.includes(crew.id)}
                  onPress={() => setCrews(toggledIn(crews, crew.id))}
                />
              ))}
            </View>
          </FormGroup>
        ) : null}

        <FormGroup label="Freunde">
          <FriendPicker selected={friends} onChange={setFriends} />
        </FormGroup>
      </View>
    </Screen>
  );
}

/**
 * `input` sets `padding: 0` because Android gives text fields padding of their own, which would
 * shift the text away from the line of the title above it.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  prompt: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  dotTitle: { fontSize: 20, lineHeight: 24 },
  input: { fontSize: 26, lineHeight: 32, minHeight: 40, padding: 0 },
  suggestions: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
