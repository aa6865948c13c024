/*
 * Draws a poll's options as tappable rows, with a bar behind each label that shows its votes. The
 * list derives the shared figures from the results, the highest count, the total and the leader,
 * and hands every row its own ratio and flags. A tap goes back up to the list, which works out the
 * complete new selection and sends it through the vote mutation. Rows keep no copy of the vote:
 * checks, counts and bars follow from the results passed in, and only the bar's animated width is
 * held locally.
 */
import Check from 'lucide-react-native/icons/check';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSingleFlight } from '@/lib/singleFlight';
import { motion, radius, useTheme } from '@/theme';
import { Badge, PressableScale, Text } from '@/ui';
import { Animated, useAnimatedStyle, useSharedValue, withTiming } from '@/ui/motion';

import { isPollOpen, leaderOf, selectionAfterTap, voteCount } from './model';
import { optionLabel } from './texts';
import type { Poll, PollOptionResult } from './types';
import { useVote } from './writes';

export type PollBodyProps = { poll: Poll; results: PollOptionResult[] };

/** The options with their bars and counts; a tap votes while the poll is open. */
export function PollBody({ poll, results }: PollBodyProps) {
  const vote = useVote(poll.id);
  // One guard serves all rows, not one per row. Its `settled` callback is passed as the mutation's
  // `onSettled`, so a failed vote reports back just as a successful one does.
  const once = useSingleFlight();
  const open = isPollOpen(poll);
  // Bars are measured against the leading option, not the total: counts of 4, 2 and 0 give ratios
  // 1, 0.5 and 0. The 1 keeps the divisor above zero and covers an empty list, where `Math.max`
  // alone would yield -Infinity.
  const highest = Math.max(1, ...results.map(voteCount));
  const total = results.reduce((sum, row) => sum + voteCount(row), 0);
  // Stays null while voting runs, so a leader gets its accent border only once the poll is no
  // longer open.
  const leader = useMemo(() => (open ? null : leaderOf(results)), [open, results]);

  return (
    <View accessibilityRole={poll.allows_multiple ? undefined : 'radiogroup'} style={styles.list}>
      {results.map((row) => (
        <OptionRow
          key={row.option_id}
          row={row}
          multiple={poll.allows_multiple}
          open={open}
          confirmed={row.option_id === poll.confirmed_option_id}
          marked={row.voted_by_me || row.option_id === poll.confirmed_option_id || row.option_id === leader}
          ratio={total === 0 ? 0 : voteCount(row) / highest}
          onPress={() =>
            once((settled) =>
              vote.mutate(selectionAfterTap(results, row.option_id, poll.allows_multiple), { onSettled: settled }),
            )
          }
        />
      ))}
    </View>
  );
}

type OptionRowProps = {
  row: PollOptionResult;
  multiple: boolean;
  open: boolean;
  confirmed: boolean;
  /**
   * Colours the border only; the tick and the bar's tint follow `row.voted_by_me`.
   */
  marked: boolean;
  ratio: number;
  onPress: () => void;
};

function OptionRow({ row, multiple, open, confirmed, marked, ratio, onPress }: OptionRowProps) {
  const { colors } = useTheme();
  // Starting at the current ratio shows the bar at full length on mount; only later changes
  // animate.
  const fill = useSharedValue(ratio);
  useEffect(() => {
    fill.set(withTiming(ratio, { duration: motion.slow }));
  }, [fill, ratio]);
  // The bar spans the whole row and is scaled from its left edge, so 0.5 covers the left half.
  const barStyle = useAnimatedStyle(() => ({ transform: [{ scaleX: fill.get() }] }));
  const mine = row.voted_by_me;
  const text = optionLabel(row);

  return (
    <PressableScale
      haptic={false}
      disabled={!open}
      onPress={open ? onPress : undefined}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityState={{ checked: mine, selected: mine, disabled: !open }}
      // react-native-web drops accessibilityState; the aria props carry the state there.
      aria-checked={mine}
      aria-disabled={!open}
      accessibilityLabel={`${text}, ${row.vote_count} Stimmen`}
      style={[styles.row, { borderColor: marked ? colors.accent : colors.border }]}
    >
      {ratio > 0 ? (
        <Animated.View
          testID="poll-bar"
          style={[styles.bar, { backgroundColor: mine ? colors.accentSoft : colors.fill, transformOrigin: 'left' }, barStyle]}
        />
      ) : null}
      <View
        style={[
          styles.box,
          { borderRadius: multiple ? 6 : 10, borderColor: mine ? colors.accent : colors.borderStrong },
          mine && { backgroundColor: colors.accent },
        ]}
      >
        {mine ? <Check size={14} color={colors.onAccent} strokeWidth={3} /> : null}
      </View>
      <Text variant="subhead" numberOfLines={2} style={styles.label}>
        {text}
      </Text>
      {confirmed ? <Badge label="Termin" tone="success" /> : null}
      <Text variant="subhead" color={mine ? 'accent' : 'textSecondary'}>
        {String(row.vote_count)}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  box: { width: 20, height: 20, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
});
