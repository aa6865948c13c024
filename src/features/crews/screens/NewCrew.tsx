/*
 * Collects the details of a new crew in local state and sends them in one write. Submitting trims
 * and checks the name first, and a problem stays on the form without any call. After success the
 * crew page replaces the form, so going back cannot submit the same crew again.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { AvatarPicker } from '@/features/profile';
import { FriendPicker } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, Screen, ScreenHeader, Text, TextField } from '@/ui';
import { haptics } from '@/ui/haptics';

import { CrewPrivacyPicker } from '../CrewPrivacyPicker';
import { CREW_DESCRIPTION_MAX, CREW_NAME_MAX, newCrewNameError } from '../model';
import type { CrewPrivacy } from '../types';
import { useCreateCrew } from '../writes';

/** Creates a crew with picture, join mode and invitations; then gives way to its page. */
export function NewCrew() {
  const router = useRouter();
  const params = useLocalSearchParams<{ name?: string }>();
  // A name from the route fills the field and keeps the keyboard closed; without one the field
  // takes the focus.
  const routeName = typeof params.name === 'string' ? params.name : '';
  // The route name is only the starting value, so later edits are not overwritten by it.
  const [name, setName] = useState(routeName);
  const [description, setDescription] = useState('');
  const [privacy, setPrivacy] = useState<CrewPrivacy>('approval');
  const [invitees, setInvitees] = useState<string[]>([]);
  const [picture, setPicture] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | undefined>();
  const create = useCreateCrew();
  const once = useSingleFlight();

  const submit = () => {
    // Covers taps after the pending state has rendered; once below covers those before it.
    if (create.isPending) return;
    const trimmed = name.trim();
    // The length needs this check although the field has a maxLength, because that limits typing
    // and not a name that came with the route. Spaces alone are trimmed to nothing and refused
    // too.
    const problem = newCrewNameError(trimmed);
    if (problem) {
      setNameError(problem);
      return;
    }
    // Typing does not clear an earlier error; it goes here, with the next valid submit.
    setNameError(undefined);
    // Fixes the values at the moment of the tap. A blank description is an empty string here and
    // reaches the server call as null.
    const input = { name: trimmed, description: description.trim(), privacy, invitees, avatarUri: picture };
    const created = (id: string) => {
      haptics.success();
      router.replace({ pathname: '/(app)/crews/[id]', params: { id } });
    };
    // The id from the server is needed for the crew page, so navigation waits for onSuccess. After
    // a failure the form keeps its values and can be sent again.
    once((settled) => create.mutate(input, { onSuccess: created, onSettled: settled }));
  };

  return (
    <Screen
      keyboard
      header={<ScreenHeader title="Neue Crew" back="close" />}
      footer={
        <Button
          label={invitees.length > 0 ? `Erstellen & ${invitees.length} einladen` : 'Crew erstellen'}
          loading={create.isPending}
          onPress={submit}
        />
      }
    >
      <View style={{ gap: spacing.lg, paddingTop: spacing.md }}>
        <AvatarPicker
          uri={picture}
          name={name.trim() === '' ? 'Crew' : name}
          size={100}
          shape="rounded"
          title="Crew-Bild"
          onPick={setPicture}
          onRemove={() => setPicture(null)}
        />
        <TextField
          label="Name"
          placeholder="z. B. Die Jungs"
          value={name}
          onChangeText={setName}
          maxLength={CREW_NAME_MAX}
          autoFocus={routeName === ''}
          error={nameError}
        />
        <TextField
          label="Beschreibung (optional)"
          placeholder="Worum geht's in eurer Crew?"
          value={description}
          onChangeText={setDescription}
          maxLength={CREW_DESCRIPTION_MAX}
          multiline
        />
        <CrewPrivacyPicker value={privacy} onChange={setPrivacy} />
        <View style={{ gap: spacing.sm }}>
          <Text variant="headline">Freunde einladen</Text>
          <FriendPicker
            selected={invitees}
            onChange={setInvitees}
            emptyMessage="Du kannst später Freunde einladen oder einen Code teilen."
          />
        </View>
      </View>
    </Screen>
  );
}
