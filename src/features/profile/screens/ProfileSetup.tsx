/*
 * Collects a display name, a username and an optional picture and creates the profile row from
 * them. Username edits feed the availability check, which holds the submit button while it runs. A
 * submit then passes the single-flight guard, schema validation and the check's result before the
 * mutation starts. A failure keeps the typed values, so the user can correct them and submit
 * again.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { fieldErrors, signOut } from '@/features/account';
import { useSchemasAhead } from '@/lib/schemas';
import { useSingleFlight } from '@/lib/singleFlight';
import { useSession } from '@/lib/session';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Text, TextField } from '@/ui';
import { haptics } from '@/ui/haptics';

import { AvatarPicker } from '../AvatarPicker';
import { suggestUsername } from '../suggestUsername';
import { profileSchemas, withProfileSchemas } from '../validation';
import { USERNAME_TAKEN, UsernameField } from '../UsernameField';
import { isUsernameTaken, useCreateProfile } from '../useProfileWrites';
import { useUsernameCheck } from '../useUsernameCheck';

/**
 * For a name lost between the check and the insert; USERNAME_TAKEN covers one the check had
 * already refused.
 */
const USERNAME_JUST_TAKEN = 'Dieser Benutzername wurde gerade vergeben.';

/**
 * Written by submit and its failure handler, not by typing, so a message stays until the next
 * submit.
 */
type SetupErrors = { username?: string; displayName?: string };

/**
 * Creates the own profile. It never navigates: once the row is in the cache the root
 * guards swap onboarding for the app (or, after "Abmelden", for the signed-out screens).
 */
export function ProfileSetup() {
  const [displayName, setDisplayName] = useState('');
  // Proposed once, when the screen opens.
  const [username, setUsername] = useState(() => suggestUsername(useSession.getState().session?.user.email));
  // A local file address until the mutation uploads it; null creates the row without a picture.
  const [picture, setPicture] = useState<string | null>(null);
  const [errors, setErrors] = useState<SetupErrors>({});
  // No current name is passed, since there is no row yet that could hold one.
  const check = useUsernameCheck(username);
  const create = useCreateProfile();
  // Closes the gap between the tap and the render that shows isPending, in which a second tap
  // would create twice.
  const once = useSingleFlight();
  useSchemasAhead(profileSchemas);

  const submit = () => {
    if (create.isPending) return;
    const failed = (error: unknown) => {
      haptics.error();
      if (isUsernameTaken(error)) setErrors({ username: USERNAME_JUST_TAKEN });
    };
    // Validation errors, a taken name and the end of the mutation each call settled, so the run is
    // closed on these paths and another submit can follow.
    once((settled) => {
      withProfileSchemas(settled, ({ profileSetupSchema }) => {
        const parsed = profileSetupSchema.safeParse({ username, displayName });
        if (!parsed.success) {
          setErrors(fieldErrors(parsed));
          return settled();
        }
        // The button is disabled during 'checking'. A check that ended in 'error' is let through,
        // because the insert itself fails for a name in use and leads to the failure handler.
        if (check.state === 'taken') {
          setErrors({ username: USERNAME_TAKEN });
          return settled();
        }
        setErrors({});
        // Uses the parsed values, not the typed ones: "  Lena Berg " is sent as "Lena Berg" while
        // the field keeps its blanks.
        const input = { username: parsed.data.username, displayName: parsed.data.displayName, avatarUri: picture };
        create.mutate(input, { onSuccess: () => haptics.success(), onError: failed, onSettled: settled });
      });
    });
  };

  return (
    <Screen
      keyboard
      header={
        <ScreenHeader
          back={false}
          largeTitle="Dein Profil"
          subtitle="So sehen dich deine Freunde auf VELTO."
          right={<Button label="Abmelden" variant="ghost" size="sm" onPress={() => void signOut().catch(() => undefined)} />}
        />
      }
      footer={
        <Button
          label="Los geht's"
          testID="profile-setup-submit"
          disabled={check.state === 'checking'}
          loading={create.isPending}
          onPress={submit}
        />
      }
    >
      <View style={{ gap: spacing.lg, paddingTop: spacing.md }}>
        <AvatarPicker
          uri={picture}
          name={displayName || username}
          onPick={setPicture}
          onRemove={() => setPicture(null)}
        />
        <TextField
          label="Anzeigename"
          placeholder="z. B. Lenno"
          value={displayName}
          onChangeText={setDisplayName}
          maxLength={40}
          autoComplete="name"
          textContentType="name"
          autoFocus
          testID="display-name-input"
          error={errors.displayName}
        />
        <UsernameField value={username} onChange={setUsername} check={check} error={errors.username} />
        <Text variant="footnote" color="textSecondary">
          Anzeigename, Benutzername und Profilbild sind für andere VELTO-Nutzer sichtbar. Deine E-Mail-Adresse
          bleibt privat.
        </Text>
      </View>
    </Screen>
  );
}
