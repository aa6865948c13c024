/*
 * Shows a skeleton until the own row is there, then mounts a form whose fields start from it. The
 * fields live in local state, and comparing them with their opening values decides whether saving
 * is possible and which columns are sent. A save passes a single-flight guard, schema validation
 * and the known username result before the mutation starts. Both early exits and the end of the
 * mutation call settled, which closes the run.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { fieldErrors } from '@/features/account';
import { useSchemasAhead } from '@/lib/schemas';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Skeleton, Text, TextField } from '@/ui';
import { haptics } from '@/ui/haptics';

import { AvatarPicker } from '../AvatarPicker';
import { USERNAME_TAKEN, UsernameField } from '../UsernameField';
import { BIO_MAX, profileSchemas, withProfileSchemas } from '../validation';
import type { Profile } from '../types';
import { useAvatarUrl, useMyProfile } from '../useMyProfile';
import { isUsernameTaken, useUpdateProfile } from '../useProfileWrites';
import { useUsernameCheck } from '../useUsernameCheck';

/**
 * Setting errors replaces the whole object, so a missing key clears that field's message.
 */
type EditErrors = { displayName?: string; username?: string; bio?: string };

/**
 * Changes picture, display name, username and bio of the own profile. The form waits for
 * the own row: opened at a cold start (a reload, a link) the read has not answered yet, and
 * fields seeded from an empty cache would show blanks and save them over the stored values.
 */
export function ProfileEdit() {
  const { data: profile } = useMyProfile();
  if (!profile) {
    // Not answered yet (a failed read shows the app's failure layer; no row means onboarding).
    return (
      <Screen keyboard header={<ScreenHeader title="Profil bearbeiten" />}>
        <View style={{ gap: spacing.lg, paddingTop: spacing.md, alignItems: 'center' }} testID="profile-edit-loading">
          <Skeleton circle width={96} height={96} />
          <Skeleton height={48} />
          <Skeleton height={48} />
          <Skeleton height={96} />
        </View>
      </Screen>
    );
  }
  // The key ties the form's state to one user: a different id mounts a fresh form, so typed values
  // do not carry over to another row.
  return <ProfileEditForm key={profile.id} profile={profile} />;
}

function ProfileEditForm({ profile }: { profile: Profile }) {
  const router = useRouter();
  const storedAvatar = useAvatarUrl(profile);
  // Seeded once from the row the form opened with; later cache changes do not reach the fields.
  const [initial] = useState(() => ({
    displayName: profile.display_name ?? '',
    username: profile.username ?? '',
    bio: profile.bio ?? '',
  }));
  const [displayName, setDisplayName] = useState(initial.displayName);
  const [username, setUsername] = useState(initial.username);
  const [bio, setBio] = useState(initial.bio);
  // picture is a newly chosen local file, removePicture the wish to clear the stored one. The
  // picker's handlers keep the two exclusive; with neither set the stored picture stays.
  const [picture, setPicture] = useState<string | null>(null);
  const [removePicture, setRemovePicture] = useState(false);
  const [errors, setErrors] = useState<EditErrors>({});
  // Passing the stored name lets the user keep or retype it without it being reported as taken.
  const check = useUsernameCheck(username, profile.username);
  const update = useUpdateProfile();
  // isPending does not turn true until a render after the mutation starts. The guard covers the
  // time before that, in which a second tap would otherwise save twice.
  const once = useSingleFlight();
  useSchemasAhead(profileSchemas);

  // Compared as typed, untrimmed; a missing bio counts as empty.
  const nameChanged = displayName !== initial.displayName;
  const usernameChanged = username !== initial.username;
  const bioChanged = bio !== initial.bio;
  // Removal counts as a change even if no picture is stored, because the wish is not compared with
  // the row.
  const changed = picture !== null || removePicture || nameChanged || usernameChanged || bioChanged;
  // A new choice wins, then a removal shows no picture, and otherwise the stored one appears.
  const shownPicture = picture ?? (removePicture ? null : storedAvatar);

  const save = () => {
    if (update.isPending) return;
    const saved = () => {
      haptics.success();
      // Opened directly by a link, the screen may have nothing to go back to and then stays open.
      if (router.canGoBack()) router.back();
    };
    const failed = (error: unknown) => {
      haptics.error();
      if (isUsernameTaken(error)) setErrors({ username: USERNAME_TAKEN });
    };
    once((settled) => {
      withProfileSchemas(settled, (schemas) => {
        const names = schemas.profileSetupSchema.safeParse({ username, displayName });
        // Both schemas run before the decision, so name and bio errors appear together.
        const bioResult = schemas.bioSchema.safeParse(bio);
        if (!names.success || !bioResult.success) {
          const next: EditErrors = names.success ? {} : fieldErrors(names);
          if (!bioResult.success) next.bio = bioResult.error.issues[0]?.message;
          setErrors(next);
          return settled();
        }
        // States such as 'checking' and 'error' go through: if the name turns out to be in use,
        // the update fails and the failure handler shows it.
        if (check.state === 'taken') {
          setErrors({ username: USERNAME_TAKEN });
          return settled();
        }
        setErrors({});
        // Changing just the bio from "Hallo" to blanks gives { bio: null, avatarUri: null,
        // removeAvatar: false }. The picture keys are instructions to the mutation, not columns.
        const changes = {
          // Only what the user changed is written, so a column edited elsewhere meanwhile stays.
          ...(nameChanged ? { display_name: names.data.displayName } : {}),
          ...(usernameChanged ? { username: names.data.username } : {}),
          ...(bioChanged ? { bio: bioResult.data === '' ? null : bioResult.data } : {}),
          avatarUri: picture,
          removeAvatar: removePicture,
        };
        // Callbacks given to mutate run after the hook's own handlers, and are skipped if the form
        // has unmounted.
        update.mutate(changes, { onSuccess: saved, onError: failed, onSettled: settled });
      });
    });
  };

  return (
    <Screen
      keyboard
      header={<ScreenHeader title="Profil bearbeiten" />}
      footer={
        <Button
          label="Speichern"
          testID="profile-edit-submit"
          disabled={!changed}
          loading={update.isPending}
          onPress={save}
        />
      }
    >
      <View style={{ gap: spacing.lg, paddingTop: spacing.md }}>
        <AvatarPicker
          uri={shownPicture}
          name={displayName}
          onPick={(uri) => {
            // A new choice cancels an earlier wish to remove the picture.
            setPicture(uri);
            setRemovePicture(false);
          }}
          onRemove={() => {
            // Dropping a new choice does not bring back the stored picture: picking and then
            // removing clears the column on save.
            setPicture(null);
            setRemovePicture(true);
          }}
        />
        <TextField
          label="Anzeigename"
          value={displayName}
          onChangeText={setDisplayName}
          maxLength={40}
          autoComplete="name"
          textContentType="name"
          testID="display-name-input"
          error={errors.displayName}
        />
        <UsernameField value={username} onChange={setUsername} check={check} error={errors.username} />
        <View style={{ gap: spacing.xs }}>
          <TextField
            label="Bio"
            placeholder="Ein Satz über dich"
            value={bio}
            onChangeText={setBio}
            multiline
            maxLength={BIO_MAX}
            testID="bio-input"
            error={errors.bio}
          />
          <Text variant="caption" color="textTertiary" align="right">
            {`${bio.length}/${BIO_MAX}`}
          </Text>
        </View>
      </View>
    </Screen>
  );
}
