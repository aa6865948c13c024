/*
 * Plays one voice message from a local file or, failing that, from a signed URL. The source feeds
 * the audio player, the player's status is normalised into one object, and the progress, bar
 * colours and time label are all derived from it. Pressing the button only commands the player;
 * the display follows from the next status, with no separate playing state kept here.
 */
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import Pause from 'lucide-react-native/icons/pause';
import Play from 'lucide-react-native/icons/play';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme';
import { haptics } from '@/ui/haptics';
import { Text } from '@/ui/Text';

import { barPlayed, restartsFromZero, voiceBars, voiceProgress, voiceTimeMs, type PlayerStatus } from '../model/bubble';
import { formatDuration } from '../model/format';
import { useSignedUrl } from '../data';
import type { AttachmentMeta } from '../types';

export type VoiceMessageProps = {
  path: string | null;
  localUri: string | null;
  meta: AttachmentMeta | null;
  mine: boolean;
};

/** The player of a voice bubble: play and pause, the level trace filling as it plays, the time. */
export function VoiceMessage({ path, localUri, meta, mine }: VoiceMessageProps) {
  const { colors } = useTheme();
  // Asks for no signed URL when a local file exists, since that file is preferred below.
  const signed = useSignedUrl(localUri ? null : path);
  // Stays null until the URL arrives. During that time the button is disabled and shows a spinner.
  const source = localUri ?? signed.data ?? null;
  const player = useAudioPlayer(source ? { uri: source } : null);
  const raw = useAudioPlayerStatus(player);
  // Fills the gaps of a player that has not loaded yet: a missing position becomes 0, and a
  // duration of 0 becomes undefined, so the helpers see an unknown length and do not divide by or
  // display zero.
  const status: PlayerStatus = {
    playing: raw.playing,
    currentTime: raw.currentTime ?? 0,
    duration: raw.duration || undefined,
    didJustFinish: raw.didJustFinish,
  };
  const progress = voiceProgress(status);
  const bars = voiceBars(meta);
  const ink = mine ? colors.onAccent : colors.text;

  const toggle = () => {
    if (!source) return;
    haptics.tap();
    // Pausing leaves the position alone, so the next press continues from there unless
    // restartsFromZero says otherwise.
    if (status.playing) {
      player.pause();
      return;
    }
    // A finished player stays at its end, where play alone would give no sound, so the position is
    // first moved back to the start.
    if (restartsFromZero(status)) void player.seekTo(0);
    player.play();
  };

  return (
    <View style={styles.row}>
      <Pressable
        onPress={toggle}
        disabled={!source}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={status.playing ? 'Sprachnachricht pausieren' : 'Sprachnachricht abspielen'}
        accessibilityState={{ disabled: !source }}
        style={[styles.button, { backgroundColor: mine ? 'rgba(255,255,255,0.2)' : colors.accentSoft }]}
      >
        {!source ? (
          <ActivityIndicator size="small" color={mine ? colors.onAccent : colors.accent} />
        ) : status.playing ? (
          <Pause size={16} color={mine ? colors.onAccent : colors.accent} fill={mine ? colors.onAccent : colors.accent} />
        ) : (
          <Play size={16} color={mine ? colors.onAccent : colors.accent} fill={mine ? colors.onAccent : colors.accent} />
        )}
      </Pressable>
      <View style={styles.trace} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {bars.map((value, i) => (
          <View
            key={i}
            style={[
              styles.bar,
              {
                height: 4 + value * 22,
                backgroundColor: barPlayed(i, bars.length, progress)
                  ? ink
                  : mine
                    ? 'rgba(255,255,255,0.45)'
                    : colors.borderStrong,
              },
            ]}
          />
        ))}
      </View>
      <Text variant="caption" style={[styles.time, { color: ink }]}>
        {formatDuration(voiceTimeMs(meta, status))}
      </Text>
    </View>
  );
}

/**
 * The trace is 28 points tall and a bar is 4 + value * 22: a value of 0 still shows a 4-point
 * stub, 0.5 gives 15 and 1 gives 26, which fits.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 200, paddingHorizontal: 8, paddingTop: 6 },
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  trace: { flex: 1, height: 28, flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { flex: 1, minWidth: 2, borderRadius: 2 },
  time: { minWidth: 34 },
});
