import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
} from 'expo-audio';
import { useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { confirm } from '@/ui/confirm';
import { haptics } from '@/ui/haptics';
import { toast } from '@/ui/toast';

import { waveformFromMetering } from '../model/format';
import type { AttachmentMeta } from '../types';

/** Shorter recordings are taken for a slip of the finger and not sent. */
export const MIN_VOICE_MS = 700;
const MAX_RECORDING_SECONDS = 300;
const RECORDER_OPTIONS = { ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true };

/**
 * The composer's voice recorder: the microphone asked for, the recording started, its level
 * sampled for the waveform, and on finishing either dropped or handed to `onRecorded` with its
 * file and length (one too short is not handed on).
 */
export function useVoiceRecording(onRecorded: (uri: string, meta: AttachmentMeta) => void) {
  const [recording, setRecording] = useState(false);
  const samples = useRef<number[]>([]);
  const recorder = useAudioRecorder(RECORDER_OPTIONS);
  const recorderState = useAudioRecorderState(recorder, 120);

  const lastSample = useRef<{ t: number; m: number | undefined } | null>(null);
  useEffect(() => {
    if (!recording) return;
    const { durationMillis, metering } = recorderState;
    const prev = lastSample.current;
    if (prev && prev.t === durationMillis && prev.m === metering) return;
    lastSample.current = { t: durationMillis, m: metering };
    if (typeof metering === 'number') samples.current.push(metering);
  }, [recording, recorderState]);

  const startRecording = async () => {
    const permission = await requestRecordingPermissionsAsync();
    if (!permission.granted) {
      if (!permission.canAskAgain) {
        const open = await confirm({
          title: 'Mikrofon erlauben',
          message: 'Erlaube VELTO in den Einstellungen den Zugriff auf dein Mikrofon, um Sprachnachrichten aufzunehmen.',
          confirmLabel: 'Einstellungen öffnen',
        });
        if (open) void Linking.openSettings();
      }
      return;
    }
    try {
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      await recorder.prepareToRecordAsync();
      samples.current = [];
      lastSample.current = null;
      recorder.record({ forDuration: MAX_RECORDING_SECONDS });
      setRecording(true);
      haptics.medium();
    } catch {
      toast.error('Aufnahme konnte nicht gestartet werden.');
    }
  };

  const finishRecording = async (send: boolean) => {
    if (!recording) return;
    const durationMs = recorderState.durationMillis;
    setRecording(false);
    try {
      await recorder.stop();
    } catch {
      // The file, if any, is still what was recorded so far.
    }
    try {
      await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
    } catch {
      // Playback keeps working in the recording mode.
    }
    if (!send) {
      haptics.light();
      return;
    }
    const uri = recorder.uri;
    if (!uri || durationMs < MIN_VOICE_MS) {
      toast.show('Zu kurz – halte die Aufnahme etwas länger.');
      return;
    }
    haptics.success();
    onRecorded(uri, { durationMs, waveform: waveformFromMetering(samples.current) });
  };

  return { recording, durationMs: recorderState.durationMillis, start: startRecording, finish: finishRecording };
}
