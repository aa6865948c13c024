/*
 * Renders the real composer over faked recorder, picker and image modules and checks what it hands
 * to its callbacks. `show` supplies mocked callbacks that a test can override, and the tests then
 * type, press and read the calls. For voice, `report` plays the recorder by replacing the shared
 * state and redrawing its readers. That state lives at module level, so it is reset before each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { Composer, type ComposerProps } from './Composer';
import { messageRow } from '../fixtures';

jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
jest.mock('../outbox/attachments', () => ({
  VOICE_MIME_TYPE: 'audio/mp4',
  prepareImage: jest.fn(async () => ({ uri: 'file:///prepared.jpg', meta: { width: 1600, height: 1200 } })),
}));
/**
 * The `mock` prefix is required: Jest hoists the factories below and lets them refer only to outer
 * variables named this way.
 */
const mockRecorder = { uri: 'file:///voice.m4a' as string | null, prepareToRecordAsync: jest.fn(async () => {}), record: jest.fn(), stop: jest.fn(async () => {}) };
let mockRecorderState = { durationMillis: 0, metering: undefined as number | undefined, isRecording: false };
/**
 * Holds one redraw function for each mounted component that reads the recorder state.
 */
const mockRecorderReaders = new Set<() => void>();
jest.mock('expo-audio', () => {
  const { useEffect, useReducer } = require('react');
  return {
    RecordingPresets: { HIGH_QUALITY: {} },
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    setAudioModeAsync: jest.fn(async () => {}),
    // Returns the same object each time, so a test can inspect or change the recorder the composer
    // uses.
    useAudioRecorder: () => mockRecorder,
    // As the real hook: each report of the recorder redraws the component that reads it.
    useAudioRecorderState: () => {
      // The counter's value is unused; raising it forces a render.
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      useEffect(() => {
        mockRecorderReaders.add(redraw);
        // `void` drops the boolean from `delete`, since an effect's cleanup should return nothing.
        return () => void mockRecorderReaders.delete(redraw);
      }, []);
      return mockRecorderState;
    },
  };
});
/** The recorder reports a new state. */
function report(state: typeof mockRecorderState) {
  // The state is replaced before the redraw, as the readers pick it up while rendering. `act`
  // applies those renders before the test goes on.
  mockRecorderState = state;
  act(() => mockRecorderReaders.forEach((redraw) => redraw()));
}
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///camera.jpg' }] })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///library.jpg' }] })),
}));

/**
 * The fixture's defaults supply the id `m1` and the body "Hallo" that the tests below rely on.
 */
const own = messageRow({ sender_id: 'me', client_id: 'k1', created_at: '2026-03-02T08:05:00.000Z' });

/**
 * Changes are spread last, so an explicit `undefined` removes a default callback.
 */
function show(changes: Partial<ComposerProps> = {}) {
  const props: ComposerProps = {
    disabled: null,
    replyTo: null,
    editing: null,
    onCancelContext: jest.fn(),
    onSend: jest.fn(),
    onEdit: jest.fn(),
    onTyping: jest.fn(),
    onCreateActivity: jest.fn(),
    onCreatePoll: jest.fn(),
    ...changes,
  };
  const result = renderWithProviders(<Composer {...props} />);
  // `rerenderWith` starts from the same props, so the callbacks keep the calls recorded so far.
  return { ...result, props, rerenderWith: (more: Partial<ComposerProps>) => result.rerender(<Composer {...props} {...more} />) };
}
const field = () => screen.getByLabelText('Nachricht eingeben');
/**
 * Toasts are read from the store, as they are not part of the composer's own output.
 */
const toasts = () => useUi.getState().toasts.map((t) => t.message);

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to `jest.fn`, so the fakes go on
  // answering.
  jest.clearAllMocks();
  mockRecorder.uri = 'file:///voice.m4a';
  mockRecorderState = { durationMillis: 0, metering: undefined, isRecording: false };
});

describe('text', () => {
  test('is sent trimmed with the answered message, then the field empties and typing stops', () => {
    const reply = { message: own, senderName: 'Du' };
    const { props } = show({ replyTo: reply });
    expect(screen.getByText('Antwort an Du')).toBeTruthy();
    fireEvent.changeText(field(), '  Hallo du  ');
    // A call without an argument reports typing; `true`, checked further down, reports that it
    // stopped.
    expect(props.onTyping).toHaveBeenCalledWith();
    fireEvent.press(screen.getByRole('button', { name: 'Senden' }));
    expect(props.onSend).toHaveBeenCalledWith({ kind: 'text', body: 'Hallo du', replyToId: 'm1' });
    expect(props.onCancelContext).toHaveBeenCalled();
    expect(props.onTyping).toHaveBeenLastCalledWith(true);
    expect(field().props.value).toBe('');
  });

  test('blanks keep the microphone and report no typing', () => {
    const { props } = show();
    fireEvent.changeText(field(), '   ');
    // Send and microphone take turns: text of blanks alone counts as empty, so the microphone
    // stays.
    expect(screen.queryByRole('button', { name: 'Senden' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sprachnachricht aufnehmen' })).toBeTruthy();
    expect(props.onTyping).not.toHaveBeenCalled();
  });

  test('an edit fills the field; saved unchanged it calls no edit, emptied it cannot be saved', () => {
    const { props, rerenderWith } = show();
    // Editing begins on a composer that is already mounted, so this covers the field being filled
    // by a change of props and not only by the first render.
    rerenderWith({ editing: own });
    expect(field().props.value).toBe('Hallo');
    expect(screen.queryByRole('button', { name: 'Foto oder Aktivität teilen' })).toBeNull();
    fireEvent.changeText(field(), '  ');
    expect(screen.getByRole('button', { name: 'Änderung speichern' })).toBeDisabled();
    // Trimmed, "Hallo " equals the stored "Hallo", so saving calls no edit but still leaves edit
    // mode and empties the field.
    fireEvent.changeText(field(), 'Hallo ');
    fireEvent.press(screen.getByRole('button', { name: 'Änderung speichern' }));
    expect(props.onEdit).not.toHaveBeenCalled();
    expect(props.onCancelContext).toHaveBeenCalled();
    expect(field().props.value).toBe('');
  });

  test('an edit saved with a change hands over the trimmed text', () => {
    const { props } = show({ editing: own });
    fireEvent.changeText(field(), ' Hallo! ');
    fireEvent.press(screen.getByRole('button', { name: 'Änderung speichern' }));
    expect(props.onEdit).toHaveBeenCalledWith(own, 'Hallo!');
  });

  test('a disabled composer shows only its notice', () => {
    show({ disabled: 'Du kannst in diesem Chat keine Nachrichten senden.' });
    expect(screen.getByText('Du kannst in diesem Chat keine Nachrichten senden.')).toBeTruthy();
    expect(screen.queryByLabelText('Nachricht eingeben')).toBeNull();
  });
});

describe('photos and the share sheet', () => {
  test('without an activity action the sheet offers the photo and poll rows', async () => {
    // Only the activity action is taken away; the default `onCreatePoll` keeps both poll rows.
    show({ onCreateActivity: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Foto oder Aktivität teilen' }));
    expect(await screen.findByText('Aus Mediathek')).toBeTruthy();
    expect(screen.getByText('Foto aufnehmen')).toBeTruthy();
    expect(screen.getByText('Umfrage')).toBeTruthy();
    expect(screen.getByText('Wann habt ihr Zeit?')).toBeTruthy();
    expect(screen.queryByText('Aktivität planen')).toBeNull();
  });

  // The text in the field becomes the photo's caption, trimmed; an empty field gives null rather
  // than an empty string.
  test.each([
    ['  Urlaub  ', 'Urlaub'],
    ['', null],
  ])('a picked photo with the field %p has the caption %p', async (text, body) => {
    const { props } = show();
    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Foto oder Aktivität teilen' }));
    // The async `act` waits for the row to appear and lets the picking and preparing promises
    // settle before the calls are checked.
    await act(async () => fireEvent.press(await screen.findByText('Aus Mediathek')));
    // The uri and size are those of the prepared image, not of the `library.jpg` the picker
    // returned.
    expect(props.onSend).toHaveBeenCalledWith({
      kind: 'image',
      body,
      localUri: 'file:///prepared.jpg',
      mimeType: 'image/jpeg',
      meta: { width: 1600, height: 1200 },
      replyToId: null,
    });
    expect(field().props.value).toBe('');
  });
});

describe('voice', () => {
  // Runs a whole recording: start, one report per level, a final report with the full length, then
  // send.
  async function record(durationMillis: number, levels: number[]) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sprachnachricht aufnehmen' })));
    // Reports come 120 ms apart, so the levels -20 and -10 arrive at 120 ms and 240 ms.
    for (const [i, metering] of levels.entries()) {
      report({ durationMillis: (i + 1) * 120, metering, isRecording: true });
    }
    // Keeps the last level and replaces only the duration, so the length under test does not
    // depend on the number of samples.
    report({ ...mockRecorderState, durationMillis });
    expect(screen.getByText(/^Aufnahme \d:\d\d$/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sprachnachricht senden' })));
  }

  // The two lengths lie on either side of the minimum: 500 ms is refused with a toast, 700 ms is
  // sent.
  test.each([
    [500, false],
    [700, true],
  ])('a recording of %p ms is sent: %p', async (ms, sent) => {
    const { props } = show();
    await record(ms, [-20, -10]);
    if (sent) {
      expect(props.onSend).toHaveBeenCalledWith(
        expect.objectContaining({ kind: 'voice', localUri: 'file:///voice.m4a', mimeType: 'audio/mp4', replyToId: null }),
      );
    } else {
      expect(props.onSend).not.toHaveBeenCalled();
      expect(toasts()).toContain('Zu kurz – halte die Aufnahme etwas länger.');
    }
  });

  test('a recording without level samples gets the flat trace', async () => {
    const { props } = show();
    // With no levels the loop is skipped and `metering` stays undefined, so the composer has
    // nothing to draw a trace from.
    await record(1500, []);
    const input = (props.onSend as jest.Mock).mock.calls[0][0];
    // The fallback still has the full 36 bars, all at 0.15, and the duration is the reported 1500
    // ms.
    expect(input.meta).toEqual({ durationMs: 1500, waveform: Array(36).fill(0.15) });
  });
});
