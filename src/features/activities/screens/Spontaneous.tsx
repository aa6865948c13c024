/*
 * Collects a short text, a time choice, crews and friends, and sends them as one new activity. The
 * text is parsed whenever it changes, and a start time found in it is announced below the time
 * control. On send, the text, the parse result, the choice and both selections go through
 * spontaneousInput into the create mutation, and success replaces the screen with the new
 * activity's page. The check that enables the footer button also guards the send handler.
 */
import { useRouter } from 'expo-router';
import Zap from 'lucide-react-native/icons/zap';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useMyCrews } from '@/features/crews';
import { FriendPicker } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { font, radius, spacing, useTheme } from '@/theme';
import { Badge, Button, Screen, ScreenHeader, SegmentedControl, Text } from '@/ui';
import { haptics } from '@/ui/haptics';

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
  const [text, setText] = useState('');
  const [choice, setChoice] = useState<WhenChoice>('now');
  const [crews, setCrews] = useState<string[]>([]);
  const [friends, setFriends] = useState<string[]>([]);
  // While there is no crew data the list is empty, so the crew section stays hidden and the rest
  // of the screen can already be used.
  const myCrews = useMyCrews().data ?? [];
  const create = useCreateActivity();
  // Depends on the text alone, so ticking crews or friends does not parse again. The hint below
  // the time control and the sent input use this same result and cannot disagree.
  const parsed = useMemo(() => parseActivityText(text), [text]);

  // create.isPending is the value from the last render, so two quick taps can both still read
  // false. This guard covers the gap until the mutation has settled.
  const once = useSingleFlight();

  const send = () => {
    if (create.isPending || !canSendSpontaneous(text, crews, friends)) return;
    // settled is passed as onSettled, which runs after success and after failure. Releasing the
    // guard on success alone would block a second try after an error.
    once((settled) =>
      create.mutate(spontaneousInput(text, parsed, choice, crews, friends), {
        // Replaces instead of pushing, so that going back from the new activity does not return to
        // the form that was already sent.
        onSuccess: (id) => router.replace({ pathname: '/(app)/activities/[id]', params: { id } }),
        onSettled: settled,
      }),
    );
  };

  // The text field wraps long text, but blurAndSubmit makes the return key close the keyboard
  // instead of adding a line break. A tapped suggestion replaces the whole text and is then parsed
  // just like typed text.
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

        <View style={styles.group}>
          <Text variant="label" color="textSecondary">
            Wann
          </Text>
          <SegmentedControl accessibilityLabel="Wann" options={WHEN_OPTIONS} value={choice} onChange={setChoice} />
          {parsed.startsAt ? (
            <Text variant="caption" color="accent">
              Zeit aus deinem Text erkannt – sie wird verwendet.
            </Text>
          ) : null}
        </View>

        {myCrews.length > 0 ? (
          <View style={styles.group}>
            <Text variant="label" color="textSecondary">
              Crews
            </Text>
            <View style={styles.chips}>
              {myCrews.map((crew) => {
                const on = crews.includes(crew.id);
                return (
                  <Pressable
                    key={crew.id}
                    accessibilityRole="checkbox"
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    accessibilityLabel={crew.name}
                    onPress={() => {
                      haptics.tap();
                      // Toggles by id: with a and b ticked, tapping b leaves [a], and tapping c
                      // gives [a, b, c]. Both branches build a new array, because React skips the
                      // update when the state keeps the same reference.
                      setCrews(on ? crews.filter((c) => c !== crew.id) : [...crews, crew.id]);
                    }}
                    style={[
                      styles.chip,
                      on
                        ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
                        : { backgroundColor: colors.surface, borderColor: colors.border },
                    ]}
                  >
                    <Text variant="subhead" style={{ color: on ? colors.accent : colors.text }}>
                      {crew.name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}

        <View style={styles.group}>
          <Text variant="label" color="textSecondary">
            Freunde
          </Text>
          <FriendPicker selected={friends} onChange={setFriends} />
        </View>
      </View>
    </Screen>
  );
}

/**
 * A chip has its border in both states and changes only the colour, so ticking a crew does not
 * move the chips next to it.
 */
const styles = StyleSheet.create({
  page: { gap: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xl },
  prompt: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  dotTitle: { fontSize: 20, lineHeight: 24 },
  input: { fontSize: 26, lineHeight: 32, minHeight: 40, padding: 0 },
  suggestions: { gap: spacing.sm },
  group: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
