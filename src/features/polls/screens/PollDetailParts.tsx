/*
 * Draws the parts of the poll page that deal with proposals and voters, without state of their
 * own. A press on a proposal hands its whole row to the page, which passes it back as the sheet's
 * chosen row. The sheet reports each edit upwards in the same way, so title and category live with
 * the page. The voter list stands apart from this and turns on whether the poll is anonymous.
 */
import CalendarCheck from 'lucide-react-native/icons/calendar-check';
import Lock from 'lucide-react-native/icons/lock';
import { StyleSheet, View } from 'react-native';

import { CATEGORIES, type ActivityCategory } from '@/features/activities';
import type { ConversationMember } from '@/features/chat';
import { UserRow } from '@/features/social';
import { radius, spacing, useTheme } from '@/theme';
import { Button, Chip, PressableScale, Sheet, Surface, Text, TextField } from '@/ui';

import { ACTIVITY_TITLE_MAX, proposalsByVotes, voterOf, votesText } from '../detail';
import { fixingNote, optionLabel } from '../texts';
import type { Poll, PollOptionResult } from '../types';

/** The organizer's list of proposals, most votes first, each opening the sheet that fixes it. */
export function FixDateSection({ poll, results, onChoose }: { poll: Poll; results: readonly PollOptionResult[]; onChoose: (row: PollOptionResult) => void }) {
  // Each row has one label for screen readers, such as 'A, 0 Stimmen', so that option and count
  // are read as one button. The button passes on the row itself, not its position, so the order by
  // votes has no bearing on which option gets fixed.
  const { colors } = useTheme();
  return (
    <View style={styles.group}>
      <Text variant="headline" accessibilityRole="header">
        Termin festlegen
      </Text>
      <Text variant="footnote" color="textSecondary">
        {fixingNote(poll)}
      </Text>
      {proposalsByVotes(results).map((row) => (
        <PressableScale
          key={row.option_id}
          accessibilityRole="button"
          accessibilityLabel={`${optionLabel(row)}, ${votesText(row)}`}
          onPress={() => onChoose(row)}
          style={[styles.proposal, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text variant="subhead" style={styles.flex}>
            {optionLabel(row)}
          </Text>
          <Text variant="subhead" color="accent">
            {votesText(row)}
          </Text>
        </PressableScale>
      ))}
    </View>
  );
}

/** Who voted for what, or for an anonymous poll the note that this stays hidden. */
export function VoterList({ poll, results, members }: { poll: Poll; results: readonly PollOptionResult[]; members: readonly ConversationMember[] | undefined }) {
  const { colors } = useTheme();
  // Decided before any row is looked at, so for an anonymous poll no voter is drawn even if a row
  // carried `voter_ids`.
  if (poll.is_anonymous) {
    return (
      <Surface tone="inset" style={styles.note}>
        <Lock size={16} color={colors.textSecondary} />
        <Text variant="footnote" color="textSecondary" style={styles.flex}>
          Anonyme Umfrage – Einzelstimmen sind nicht sichtbar.
        </Text>
      </Surface>
    );
  }
  // The caption shows the server's `vote_count`, not the number of ids. With `voter_ids` null an
  // option keeps its caption and simply has no people below it.
  return (
    <View style={styles.group}>
      <Text variant="headline" accessibilityRole="header">
        Wer hat was gewählt
      </Text>
      {results.map((row) => (
        <View key={row.option_id}>
          <Text variant="caption" color="textSecondary">{`${optionLabel(row)} · ${row.vote_count}`}</Text>
          {(row.voter_ids ?? []).map((voterId) => {
            // Rows carry only ids; name and picture come from the chat's members. A voter missing
            // from that list still gets a row, so the people shown match the ids.
            const voter = voterOf(voterId, members);
            return <UserRow key={voterId} size={32} displayName={voter.name} username={voter.username} avatarPath={voter.avatarPath} />;
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * All values are controlled from outside: the sheet keeps nothing between openings, and what a new
 * opening starts with is up to the owner of `title` and `category`.
 */
type FixDateSheetProps = {
  /**
   * Null means closed; a row both opens the sheet and gives it its heading.
   */
  chosen: PollOptionResult | null;
  onClose: () => void;
  title: string;
  onTitle: (title: string) => void;
  category: ActivityCategory;
  onCategory: (category: ActivityCategory) => void;
  /**
   * True while the date is being fixed; the button then shows that it is loading.
   */
  busy: boolean;
  onSubmit: () => void;
};

/** Makes the chosen proposal an activity: its title and category. */
export function FixDateSheet({ chosen, onClose, title, onTitle, category, onCategory, busy, onSubmit }: FixDateSheetProps) {
  // The button stays disabled while the title is empty or only spaces, but the text goes up
  // untrimmed so that typing is not disturbed. The chips form a radio group: exactly the one whose
  // value equals `category` is marked, and a tap on it again reports the same value rather than
  // clearing it.
  return (
    <Sheet visible={chosen !== null} onClose={onClose} title={chosen ? optionLabel(chosen) : undefined}>
      <View style={styles.group}>
        <TextField label="Titel der Aktivität" placeholder="z. B. Grillen am See" maxLength={ACTIVITY_TITLE_MAX} value={title} onChangeText={onTitle} />
        <View style={styles.chips} accessibilityRole="radiogroup">
          {CATEGORIES.map((c) => (
            <Chip key={c.value} role="radio" label={c.label} icon={c.icon} selected={c.value === category} onPress={() => onCategory(c.value)} />
          ))}
        </View>
        <Button label="Termin festlegen" icon={CalendarCheck} disabled={title.trim() === ''} loading={busy} onPress={onSubmit} />
      </View>
    </Sheet>
  );
}

/**
 * `flex` lets the label take the width that is left, which keeps the vote count at the right edge
 * and wraps long text instead of pushing the count out.
 */
const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  proposal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  flex: { flex: 1 },
});
