/*
 * Edits a crew's settings and offers leaving, handing over and deleting. The outer component waits
 * for the crew's row, then mounts a form that keeps its own draft of each field. Saving compares
 * that draft with the row, trims the texts and sends everything in one mutation. Leaving and
 * deleting are separate writes behind a confirmation, and handing over only leads to the member
 * list, where the new owner is picked.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import Crown from 'lucide-react-native/icons/crown';
import { useState } from 'react';
import { View } from 'react-native';

import { AvatarPicker } from '@/features/profile';
import { useUserId } from '@/lib/session';
import { useSingleFlight } from '@/lib/singleFlight';
import { spacing } from '@/theme';
import { Button, ListRow, ListSection, Screen, ScreenHeader, TextField } from '@/ui';
import { confirm } from '@/ui/confirm';
import { haptics } from '@/ui/haptics';

import { CrewPrivacyPicker } from '../CrewPrivacyPicker';
import { crewAvatarUrl, useCrew, useCrewMembers } from '../data';
import { CREW_DESCRIPTION_MAX, CREW_NAME_MAX } from '../model';
import type { Crew, CrewPrivacy } from '../types';
import { dismissToCrews, useDeleteCrew, useLeaveCrew, useUpdateCrew } from '../writes';

/** Edits picture, name, description and join mode; leaving, handing over and deleting. */
export function CrewSettings() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const crew = useCrew(id);
  // The form must not mount before the row is there, because its fields take their first values
  // from it and are not seeded again. Until then only a header is shown, also when the query
  // failed without data.
  if (!crew.data) return <Screen header={<ScreenHeader title="Einstellungen" />} />;
  return <CrewSettingsForm crew={crew.data} />;
}

/**
 * Three states, because a single nullable uri could not tell an untouched picture from a removed
 * one.
 */
type Picture = { kind: 'kept' } | { kind: 'new'; uri: string } | { kind: 'removed' };

function CrewSettingsForm({ crew }: { crew: Crew }) {
  const router = useRouter();
  const userId = useUserId();
  const members = useCrewMembers(crew.id);
  // False until the members have loaded, so the owner's rows and the footer appear late rather
  // than being shown to someone who may not use them.
  const isOwner = members.data?.find((m) => m.user_id === userId)?.role === 'owner';
  // Seeded once; later changes of the row do not reach the fields.
  const [name, setName] = useState(crew.name);
  // A null description is edited as an empty string; save turns an empty one back into null.
  const [description, setDescription] = useState(crew.description ?? '');
  const [privacy, setPrivacy] = useState<CrewPrivacy>(crew.privacy);
  const [picture, setPicture] = useState<Picture>({ kind: 'kept' });
  const [nameError, setNameError] = useState<string | undefined>();
  const update = useUpdateCrew(crew.id);
  // Leaving and deleting take the crew's row away, and with it this form, often before the
  // write has settled: the way to the Crews tab runs in the write itself.
  const leave = useLeaveCrew(crew.id, dismissToCrews);
  const remove = useDeleteCrew(crew.id);
  const onceSave = useSingleFlight();
  const onceLeave = useSingleFlight();
  const onceDelete = useSingleFlight();

  // Compares the untrimmed fields, so "Crew " against "Crew" already enables the save button,
  // although save sends "Crew". The description needs the same null to empty string step as its
  // seed; without it a crew with no description would count as changed at once.
  const changed =
    name !== crew.name ||
    description !== (crew.description ?? '') ||
    privacy !== crew.privacy ||
    picture.kind !== 'kept';
  // A new picture is previewed from its local uri before any upload, a removed one as null, and an
  // untouched one from the stored path.
  const shownPicture =
    picture.kind === 'new' ? picture.uri : picture.kind === 'removed' ? null : crewAvatarUrl(crew.avatar_path);

  const save = () => {
    if (update.isPending) return;
    // A name of spaces only trims to nothing and is refused with an error on the field. The error
    // is cleared at the next save that passes, not while typing.
    const trimmed = name.trim();
    if (trimmed === '') {
      setNameError('Der Name darf nicht leer sein.');
      return;
    }
    setNameError(undefined);
    const trimmedDescription = description.trim();
    // At most one of avatarUri and removeAvatar is set: a kept picture gives null and false, a new
    // one its uri and false, a removed one null and true. previousAvatar passes the stored path
    // along in all three cases.
    const input = {
      name: trimmed,
      description: trimmedDescription === '' ? null : trimmedDescription,
      privacy,
      avatarUri: picture.kind === 'new' ? picture.uri : null,
      removeAvatar: picture.kind === 'removed',
      previousAvatar: crew.avatar_path,
    };
    // Runs on success only, so after a failure the form stays open with its draft. canGoBack
    // covers a screen opened without history, where there is nothing to return to.
    const saved = () => {
      haptics.success();
      if (router.canGoBack()) router.back();
    };
    onceSave((settled) => update.mutate(input, { onSuccess: saved, onSettled: settled }));
  };

  // The question uses the stored crew name, not the draft in the field. undefined stands for the
  // variables, which this mutation does not need because the crew id was given to its hook.
  const askLeave = async () => {
    const yes = await confirm({ title: `${crew.name} verlassen?`, confirmLabel: 'Verlassen', destructive: true });
    if (yes) onceLeave((settled) => leave.mutate(undefined, { onSettled: settled }));
  };

  const askDelete = async () => {
    const yes = await confirm({
      title: `${crew.name} löschen?`,
      message: 'Alle Mitgliedschaften, Einladungen und Codes werden dauerhaft entfernt.',
      confirmLabel: 'Endgültig löschen',
      destructive: true,
    });
    if (yes) onceDelete((settled) => remove.mutate(undefined, { onSettled: settled }));
  };

  // An emptied name field falls back to the stored name for the avatar. The leave row is rendered
  // for everyone, while transfer and delete need isOwner; the transfer row opens the members
  // screen and writes nothing itself.
  return (
    <Screen
      keyboard
      header={<ScreenHeader title="Crew-Einstellungen" />}
      footer={<Button label="Speichern" disabled={!changed} loading={update.isPending} onPress={save} />}
    >
      <View style={{ gap: spacing.lg, paddingTop: spacing.md }}>
        <AvatarPicker
          uri={shownPicture}
          name={name === '' ? crew.name : name}
          size={100}
          shape="rounded"
          title="Crew-Bild"
          onPick={(uri) => setPicture({ kind: 'new', uri })}
          onRemove={() => setPicture({ kind: 'removed' })}
        />
        <TextField label="Name" value={name} onChangeText={setName} maxLength={CREW_NAME_MAX} error={nameError} />
        <TextField
          label="Beschreibung"
          value={description}
          onChangeText={setDescription}
          maxLength={CREW_DESCRIPTION_MAX}
          multiline
        />
        <CrewPrivacyPicker value={privacy} onChange={setPrivacy} />
        <ListSection
          title="Verwaltung"
          footer={isOwner ? 'Als Owner musst du die Crew übertragen, bevor du sie verlassen kannst.' : undefined}
        >
          {isOwner ? (
            <ListRow
              title="Eigentümerschaft übertragen"
              icon={Crown}
              chevron
              onPress={() => router.push({ pathname: '/(app)/crews/[id]/members', params: { id: crew.id } })}
            />
          ) : null}
          <ListRow title="Crew verlassen" destructive chevron={false} disabled={leave.isPending} onPress={() => void askLeave()} />
          {isOwner ? (
            <ListRow
              title="Crew löschen"
              destructive
              chevron={false}
              disabled={remove.isPending}
              onPress={() => void askDelete()}
            />
          ) : null}
        </ListSection>
      </View>
    </Screen>
  );
}
