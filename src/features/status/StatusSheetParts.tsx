/*
 * Holds the two larger controls of the status form: the preset chips and the audience choice with
 * its pickers. Both are controlled: values come in as props, and a press calls back with the new
 * value without storing anything here. Crews are the one thing read from a query, inside
 * `CrewChoice`, so that read is started only once the crew audience is chosen.
 */
import Users from 'lucide-react-native/icons/users';
import { StyleSheet, View } from 'react-native';

import { CrewRow, useMyCrews } from '@/features/crews';
import { FriendPicker } from '@/features/social';
import { spacing } from '@/theme';
import { Chip, EmptyState, FormGroup, SegmentedControl, Text, TickBox } from '@/ui';
import { toggledIn } from '@/lib/toggledIn';

import { STATUS_PRESETS, VISIBILITY_OPTIONS, type StatusKind, type StatusVisibility } from './model';

/** The status presets as one choice of chips. */
export function StatusPresets({ value, onChange }: { value: StatusKind; onChange: (kind: StatusKind) => void }) {
  // The group and its chips carry radio roles, so a screen reader announces one choice out of
  // several. A `value` that matches no preset leaves every chip unselected.
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Status auswählen" style={styles.chips}>
      {STATUS_PRESETS.map((preset) => (
        <Chip
          key={preset.kind}
          role="radio"
          label={preset.label}
          leading={<Text variant="subhead">{preset.emoji}</Text>}
          selected={preset.kind === value}
          onPress={() => onChange(preset.kind)}
        />
      ))}
    </View>
  );
}


/**
 * The id lists are read-only; a change is reported as a whole new list, not as an edit of the
 * given one.
 */
type AudienceProps = {
  visibility: StatusVisibility;
  onVisibility: (visibility: StatusVisibility) => void;
  friendIds: readonly string[];
  onFriends: (ids: string[]) => void;
  crewIds: readonly string[];
  onCrews: (ids: string[]) => void;
};

/** Who sees the status, with the picker of friends or crews for a chosen audience. */
export function StatusAudience({ visibility, onVisibility, friendIds, onFriends, crewIds, onCrews }: AudienceProps) {
  // At most one picker is mounted. The ids live with the caller, so hiding a picker does not
  // discard them.
  return (
    <FormGroup label="Sichtbar für">
      <SegmentedControl options={VISIBILITY_OPTIONS} value={visibility} onChange={onVisibility} accessibilityLabel="Sichtbarkeit" />
      {visibility === 'selected_friends' ? (
        <FriendPicker
          selected={friendIds}
          onChange={onFriends}
          emptyMessage="Du hast noch keine Freunde, für die du den Status freigeben kannst."
        />
      ) : null}
      {visibility === 'selected_crews' ? <CrewChoice selected={crewIds} onToggle={(id) => onCrews(toggledIn(crewIds, id))} /> : null}
    </FormGroup>
  );
}

/**
 * Reports just the pressed id; `StatusAudience` builds the next list from it, so pressing 'c2'
 * with nothing selected gives ['c2'].
 */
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
  // The whole row takes the press. The tick box only shows the state and carries the crew's name
  // for the screen reader.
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

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
