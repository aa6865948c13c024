/*
 * Collects an invite code and passes it on to the preview route. The field keeps the uppercased
 * text, while the normalized code is derived from it on each render and decides whether the user
 * can continue. Nothing is looked up here, so a complete but unknown code is dealt with on the
 * next screen.
 */
import { useRouter } from 'expo-router';
import KeyRound from 'lucide-react-native/icons/key-round';
import { useState } from 'react';
import { View } from 'react-native';

import { INVITE_CODE_LENGTH } from '@/lib/links';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Text, TextField } from '@/ui';

import { normalizeInviteCode } from '../texts';

/** Takes a typed invite code and opens what it leads to. */
export function JoinWithCode() {
  const router = useRouter();
  const [text, setText] = useState('');
  // Derived and not stored, so it cannot drift from the text, and the field goes on showing what
  // was typed.
  const code = normalizeInviteCode(text);
  // Measures the normalized code and not the raw text, whose own limit is the field's maxLength.
  const complete = code.length === INVITE_CODE_LENGTH;

  const next = () => {
    // The keyboard's go key calls this too and is not held back by the disabled button, so the
    // check is needed here as well.
    if (!complete) return;
    router.push({ pathname: '/(app)/join/[code]', params: { code } });
  };

  return (
    <Screen
      keyboard
      header={<ScreenHeader largeTitle="Crew beitreten" subtitle="Gib den Code ein, den du bekommen hast." />}
      footer={<Button label="Weiter" disabled={!complete} onPress={next} />}
    >
      <View style={{ gap: spacing.md, paddingTop: spacing.md }}>
        <TextField
          icon={KeyRound}
          label="Einladungscode"
          placeholder="ABCDE-23456"
          value={text}
          onChangeText={(value) => setText(value.toUpperCase())}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          maxLength={14}
          returnKeyType="go"
          onSubmitEditing={next}
        />
        <Text variant="footnote" color="textSecondary">
          Du siehst die Crew, bevor du beitrittst. Bei manchen Crews entscheidet ein Admin über deine Anfrage.
        </Text>
      </View>
    </Screen>
  );
}
