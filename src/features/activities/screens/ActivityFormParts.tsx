/*
 * Draws three pieces of the activity form: the notices above it, the category choice and the crew
 * invitations. The pieces keep no state of their own: the current values come in as props, and a
 * change goes back through a callback as the complete next value, so the parent must store it
 * before the control shows it. The user's crews are the exception to this flow, as `CrewInvites`
 * reads them itself and uses them just to draw its rows.
 */
import MessageCircle from 'lucide-react-native/icons/message-circle';
import { StyleSheet, View } from 'react-native';

import { CrewRow, useMyCrews } from '@/features/crews';
import { spacing, useTheme } from '@/theme';
import { Chip, FormGroup, SegmentedControl, Surface, Text, Toggle } from '@/ui';

import { CATEGORIES } from '../categories';
import { withCrew } from '../form';
import type { ActivityCategory, ActivityVisibility } from '../types';

/**
 * `as const` keeps the values as the literals 'invited' and 'crews' instead of plain strings,
 * which lets them match `ActivityVisibility`. The caption under the control tests for 'invited'
 * and treats any other value as crew-wide, so a third option would need its own text there.
 */
const VISIBILITY_OPTIONS = [
  { value: 'invited', label: 'Nur Eingeladene' },
  { value: 'crews', label: 'Ganze Crew' },
] as const;

/** Above the form: whom a chat's activity invites, and the switch that makes a spontaneous one fixed. */
export function FormNotices({
  chatTitle,
  spontaneous,
  fixedPlan,
  onFixedPlan,
}: {
  /** The chat the form was opened from, once its row is known. */
  chatTitle: string | null;
  /**
   * Decides whether the switch is drawn, while `fixedPlan` is the switch's position. With two
   * separate values the switch stays on screen after it is turned on and can be turned off again.
   */
  spontaneous: boolean;
  fixedPlan: boolean;
  onFixedPlan: (on: boolean) => void;
}) {
  const { colors } = useTheme();
  return (
    <>
      {chatTitle !== null ? (
        <Surface tone="soft" style={styles.card}>
          <MessageCircle size={18} color={colors.accent} />
          <Text variant="footnote" style={styles.flex}>
            {`Alle im Chat „${chatTitle}“ werden eingeladen und sehen die Aktivität als Karte im Chat.`}
          </Text>
        </Surface>
      ) : null}
      {spontaneous ? (
        <Surface tone="inset" style={styles.card}>
          <Text variant="subhead" style={styles.flex}>
            Als feste Aktivität planen (nicht mehr „spontan“)
          </Text>
          <Toggle value={fixedPlan} onValueChange={onFixedPlan} accessibilityLabel="Als feste Aktivität planen" />
        </Surface>
      ) : null}
    </>
  );
}

/** The category as one choice of chips, each in its category's colour. */
export function CategoryPicker({ value, onChange }: { value: ActivityCategory; onChange: (next: ActivityCategory) => void }) {
  // `colors.category` is looked up by the category's value, so an entry added to `CATEGORIES`
  // needs a colour under the same key. Pressing the selected chip reports the same value again;
  // the choice can be moved but not cleared.
  const { colors } = useTheme();
  return (
    <FormGroup label="Kategorie">
      <View style={styles.chips} accessibilityRole="radiogroup">
        {CATEGORIES.map((c) => (
          <Chip
            key={c.value}
            role="radio"
            label={c.label}
            icon={c.icon}
            tint={colors.category[c.value]}
            selected={c.value === value}
            onPress={() => onChange(c.value)}
          />
        ))}
      </View>
    </FormGroup>
  );
}

/** The user's crews to invite, and who of an invited crew sees the activity. */
export function CrewInvites({
  crews,
  visibility,
  onCrews,
  onVisibility,
}: {
  /**
   * Ids of the invited crews. The list is read-only here: a toggle builds the next one through
   * `withCrew` and hands it to `onCrews`. Its length, not the number of rows drawn, decides
   * whether the visibility choice appears.
   */
  crews: readonly string[];
  visibility: ActivityVisibility;
  onCrews: (next: string[]) => void;
  onVisibility: (next: ActivityVisibility) => void;
}) {
  // `data` is undefined until the crews have been read; the empty list stands in so that `length`
  // and `map` work from the first render.
  const myCrews = useMyCrews().data ?? [];
  return (
    <FormGroup label="Crews">
      {myCrews.length === 0 ? (
        <Text variant="footnote" color="textSecondary">
          Du bist noch in keiner Crew.
        </Text>
      ) : (
        myCrews.map((crew) => (
          <CrewRow
            key={crew.id}
            name={crew.name}
            avatarPath={crew.avatar_path}
            memberCount={crew.member_count}
            trailing={
              <Toggle
                value={crews.includes(crew.id)}
                onValueChange={(on) => onCrews(withCrew(crews, crew.id, on))}
                accessibilityLabel={`${crew.name} einladen`}
              />
            }
          />
        ))
      )}
      {crews.length > 0 ? (
        <>
          <SegmentedControl accessibilityLabel="Sichtbarkeit" options={VISIBILITY_OPTIONS} value={visibility} onChange={onVisibility} />
          <Text variant="caption" color="textSecondary">
            {visibility === 'invited'
              ? 'Alle jetzigen Crew-Mitglieder werden eingeladen; spätere Mitglieder sehen sie nicht.'
              : 'Alle aktuellen und künftigen Crew-Mitglieder sehen die Aktivität.'}
          </Text>
        </>
      ) : null}
    </FormGroup>
  );
}

/**
 * `flex: 1` on the text makes it take the width that the icon or switch leaves over, so a long
 * sentence wraps within the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  flex: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
