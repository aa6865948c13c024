import { useRouter } from 'expo-router';
import Users from 'lucide-react-native/icons/users';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CrewRow, useMyCrews } from '@/features/crews';
import { FriendPicker } from '@/features/social';
import { useSingleFlight } from '@/lib/singleFlight';
import { gutter, radius, spacing, useTheme } from '@/theme';
import { Button, EmptyState, PressableScale, SegmentedControl, SheetCloseButton, Text, TextField, TickBox } from '@/ui';
import { haptics } from '@/ui/haptics';

import { useClearStatus, useMyStatus, useSetStatus, useStatusAudience, type StatusInput } from './data';
import {
  EXPIRY_OPTIONS,
  expiryDate,
  presetFor,
  STATUS_PRESETS,
  type ExpiryOption,
  type StatusKind,
  type StatusVisibility,
  type UserStatus,
} from './model';

export const VISIBILITY_OPTIONS: readonly { value: StatusVisibility; label: string }[] = [
  { value: 'all_friends', label: 'Freunde' },
  { value: 'selected_friends', label: 'Auswahl' },
  { value: 'selected_crews', label: 'Crews' },
  { value: 'nobody', label: 'Nur ich' },
];

export const STATUS_MESSAGE_MAX = 120;

export type StatusDraft = {
  kind: StatusKind;
  text: string;
  expiry: ExpiryOption;
  visibility: StatusVisibility;
};

/** What the editor starts from, given the active own status (or none). */
export function initialDraft(status: UserStatus | null | undefined): StatusDraft {
  const preset = status ? presetFor(status.kind) : undefined;
  return {
    kind: preset?.kind ?? 'available',
    text: status?.message ?? '',
    expiry: status && !status.expires_at ? 'none' : '3h',
    visibility: status?.visibility ?? 'all_friends',
  };
}

/** The save built from the editor's state at the moment of the press. */
export function buildStatusInput(
  draft: StatusDraft,
  friendIds: readonly string[],
  crewIds: readonly string[],
  now: Date = new Date(),
): StatusInput {
  const input: StatusInput = {
    kind: draft.kind,
    emoji: presetFor(draft.kind)?.emoji ?? null,
    message: draft.text.trim() || null,
    visibility: draft.visibility,
    expiresAt: expiryDate(draft.expiry, now) ?? null,
  };
  if (draft.visibility === 'selected_friends') input.audience = { userIds: [...friendIds], crewIds: [] };
  if (draft.visibility === 'selected_crews') input.audience = { userIds: [], crewIds: [...crewIds] };
  return input;
}

function CrewChoice({ selected, onToggle }: { selected: readonly string[]; onToggle: (id: string) => void }) {
  const crews = useMyCrews();
  const list = crews.data ?? [];
  if (list.length === 0) {
    return (
      <EmptyState
        inline
        icon={Users}
        title="Noch keine Crews"
        message="Erstelle oder tritt einer Crew bei, um den Status dort zu teilen."
      />
    );
  }
  return (
    <View>
      {list.map((crew) => (
        <CrewRow
          key={crew.id}
          name={crew.name}
          avatarPath={crew.avatar_path}
          memberCount={crew.member_count}
          onPress={() => onToggle(crew.id)}
          trailing={<TickBox checked={selected.includes(crew.id)} label={crew.name} />}
        />
      ))}
    </View>
  );
}

function toggled(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

/** The status editor: preset, words, end time and audience; saves or ends the status. */
export function StatusSheet() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const myStatus = useMyStatus();
  const audience = useStatusAudience();
  const save = useSetStatus();
  const clear = useClearStatus();
  const onceSave = useSingleFlight();
  const onceClear = useSingleFlight();

  // Taken once when the sheet opens.
  const [draft, setDraft] = useState(() => initialDraft(myStatus.data));
  // Untouched selections (null) follow the stored audience as it arrives.
  const [pickedFriends, setPickedFriends] = useState<string[] | null>(null);
  const [pickedCrews, setPickedCrews] = useState<string[] | null>(null);
  const friendIds = pickedFriends ?? audience.data?.userIds ?? [];
  const crewIds = pickedCrews ?? audience.data?.crewIds ?? [];

  const hasStatus = myStatus.data != null;
  const update = (change: Partial<StatusDraft>) => setDraft((d) => ({ ...d, ...change }));
  const close = () => {
    if (router.canGoBack()) router.back();
  };
  const blocked =
    (draft.visibility === 'selected_friends' && friendIds.length === 0) ||
    (draft.visibility === 'selected_crews' && crewIds.length === 0);

  const onSave = () => {
    const input = buildStatusInput(draft, friendIds, crewIds);
    const saved = () => {
      haptics.success();
      close();
    };
    onceSave((settled) => save.mutate(input, { onSuccess: saved, onError: () => haptics.error(), onSettled: settled }));
  };

  const onEnd = () => {
    const ended = () => {
      haptics.light();
      close();
    };
    onceClear((settled) => clear.mutate(undefined, { onSuccess: ended, onSettled: settled }));
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.surfaceElevated }}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.titleRow}>
        <Text variant="title2" accessibilityRole="header">
          Dein Status
        </Text>
        <SheetCloseButton />
      </View>

      <View accessibilityRole="radiogroup" accessibilityLabel="Status auswählen" style={styles.chips}>
        {STATUS_PRESETS.map((preset) => {
          const chosen = preset.kind === draft.kind;
          return (
            <PressableScale
              key={preset.kind}
              scaleTo={0.95}
              accessibilityRole="radio"
              accessibilityLabel={preset.label}
              accessibilityState={{ selected: chosen, checked: chosen }}
              // The same for the web build, which drops accessibilityState.
              aria-checked={chosen}
              onPress={() => update({ kind: preset.kind })}
              style={[
                styles.chip,
                chosen
                  ? { borderColor: colors.accent, backgroundColor: colors.accentSoft }
                  : { borderColor: colors.border, backgroundColor: colors.surface },
              ]}
            >
              <Text variant="subhead">{preset.emoji}</Text>
              <Text variant="subhead" color={chosen ? 'accent' : 'text'} numberOfLines={1}>
                {preset.label}
              </Text>
            </PressableScale>
          );
        })}
      </View>

      <TextField
        label="Was genau? (optional)"
        placeholder="z. B. Gerade am Zocken – wer ist dabei?"
        value={draft.text}
        onChangeText={(text) => update({ text })}
        maxLength={STATUS_MESSAGE_MAX}
        returnKeyType="done"
        testID="status-message"
      />

      <View style={styles.group}>
        <Text variant="label" color="textSecondary">
          Läuft ab
        </Text>
        <SegmentedControl
          options={EXPIRY_OPTIONS}
          value={draft.expiry}
          onChange={(expiry) => update({ expiry })}
          accessibilityLabel="Ablauf"
        />
      </View>

      <View style={styles.group}>
        <Text variant="label" color="textSecondary">
          Sichtbar für
        </Text>
        <SegmentedControl
          options={VISIBILITY_OPTIONS}
          value={draft.visibility}
          onChange={(visibility) => update({ visibility })}
          accessibilityLabel="Sichtbarkeit"
        />
        {draft.visibility === 'selected_friends' ? (
          <FriendPicker
            selected={friendIds}
            onChange={setPickedFriends}
            emptyMessage="Du hast noch keine Freunde, für die du den Status freigeben kannst."
          />
        ) : null}
        {draft.visibility === 'selected_crews' ? (
          <CrewChoice selected={crewIds} onToggle={(id) => setPickedCrews(toggled(crewIds, id))} />
        ) : null}
      </View>

      <View style={styles.group}>
        <Button
          label={hasStatus ? 'Status aktualisieren' : 'Status setzen'}
          disabled={blocked}
          loading={save.isPending}
          onPress={onSave}
          testID="status-save"
        />
        {hasStatus ? (
          <Button label="Status beenden" variant="danger" loading={clear.isPending} onPress={onEnd} testID="status-end" />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: gutter, paddingTop: spacing.xxl, gap: spacing.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  group: { gap: spacing.sm },
});
