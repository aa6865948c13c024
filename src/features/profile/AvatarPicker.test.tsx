/*
 * Renders the avatar picker, presses its button and sheet rows by their German labels, and checks
 * what comes out: the two callbacks, the calls to the image picker, and the toasts and confirm
 * dialog held in the shared UI store. A test queues the image picker's answers first, then
 * renders, opens the sheet, chooses a row and lets the pending promises finish before it asserts.
 * The store and the mocks outlive a single test, so both are reset before the next one starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoThemeProvider } from '@/theme';
import { useUi } from '@/ui/useUi';

import { AVATAR_PICK_OPTIONS, AvatarPicker, type AvatarPickerProps } from './AvatarPicker';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * This changes the type alone; the module's functions must already be jest mocks for the queued
 * answers below to work.
 */
const picker = jest.mocked(ImagePicker);
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

/**
 * The picker branches on the two flags: granted opens the camera, (false, true) shows a toast,
 * (false, false) asks to open the settings.
 */
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as ImagePicker.CameraPermissionResponse;
const chosen = (uri: string) => ({ canceled: false, assets: [{ uri, width: 900, height: 900 }] }) as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

/**
 * The props are spread last, so a test can replace a default, even with undefined. The returned
 * mocks are the defaults and see no calls once a test passes its own callback.
 */
function renderPicker(props: Partial<AvatarPickerProps> = {}) {
  const onPick = jest.fn();
  const onRemove = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <VeltoThemeProvider>
        <AvatarPicker uri={null} name="Anna Berg" onPick={onPick} onRemove={onRemove} {...props} />
      </VeltoThemeProvider>
    </SafeAreaProvider>,
  );
  return { onPick, onRemove };
}

/**
 * The button's name is built from the title, so a test that renders another title must pass the
 * same one here.
 */
const openSheet = (title = 'Profilbild') => fireEvent.press(screen.getByRole('button', { name: `${title} ändern` }));
const choose = (row: string) => fireEvent.press(screen.getByRole('button', { name: row }));
/**
 * The rows start their async handlers without returning a promise, so a test cannot await them. An
 * empty async act lets the already resolved steps run and their state updates apply.
 */
const settle = () => act(async () => undefined);

let openSettings: jest.SpyInstance;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a queued answer that a test never
  // uses would reach a later test.
  jest.clearAllMocks();
  useUi.setState({ toasts: [], confirm: null });
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

describe('sheet rows', () => {
  test.each`
    case                       | uri                      | withRemove | removeShown
    ${'no picture'}            | ${null}                  | ${true}    | ${false}
    ${'a picture'}             | ${'https://x/a.jpg'}     | ${true}    | ${true}
    ${'a picture, no remover'} | ${'https://x/a.jpg'}     | ${false}   | ${false}
  `('$case: remove row shown $removeShown', ({ uri, withRemove, removeShown }) => {
    // Removal needs both a picture and a callback. The explicit undefined matters: leaving the key
    // out would keep the default mock and the row would show.
    renderPicker({ uri, ...(withRemove ? {} : { onRemove: undefined }) });
    openSheet();
    expect(screen.getByText('Foto aufnehmen')).toBeTruthy();
    expect(screen.getByText('Aus Mediathek wählen')).toBeTruthy();
    expect(screen.queryAllByText('Profilbild entfernen')).toHaveLength(removeShown ? 1 : 0);
  });

  test('a custom title names the sheet, the button and the remove row', () => {
    renderPicker({ uri: 'https://x/c.jpg', title: 'Crew-Bild' });
    openSheet('Crew-Bild');
    expect(screen.getByText('Crew-Bild')).toBeTruthy();
    expect(screen.getByText('Crew-Bild entfernen')).toBeTruthy();
  });

  test('an empty name shows "?" as initials', () => {
    renderPicker({ name: '' });
    expect(screen.getByText('?')).toBeTruthy();
  });

  test('removing closes the sheet and calls onRemove', () => {
    // Fake timers let the closing of the sheet be run to its end at once. The finally block
    // restores real ones even when an expectation fails, so later tests are unaffected.
    jest.useFakeTimers();
    try {
      const { onRemove, onPick } = renderPicker({ uri: 'https://x/a.jpg' });
      openSheet();
      choose('Profilbild entfernen');
      expect(onRemove).toHaveBeenCalledTimes(1);
      expect(onPick).not.toHaveBeenCalled();
      act(() => void jest.runAllTimers());
      expect(screen.queryByText('Foto aufnehmen')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('library', () => {
  test('hands over the first picture, asking for no permission', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(chosen('file:///lib/a.jpg'));
    const { onPick } = renderPicker();
    openSheet();
    choose('Aus Mediathek wählen');
    await settle();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(AVATAR_PICK_OPTIONS);
    // The check above compares the constant with itself and would pass after any edit to it; the
    // literal values here pin the square crop and the quality.
    expect(AVATAR_PICK_OPTIONS).toEqual({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.9, exif: false });
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(onPick).toHaveBeenCalledWith('file:///lib/a.jpg');
  });

  // Three routes to a null address: the cancelled flag, a missing first asset, and a rejection
  // that is caught. The answers are functions so that the rejected promise arises only when the
  // picker is launched, not while the table is built.
  test.each<[string, () => Promise<ImagePicker.ImagePickerResult>]>([
    ['cancelled', async () => cancelled],
    ['no picture in the answer', async () => ({ canceled: false, assets: [] }) as ImagePicker.ImagePickerResult],
    ['the picker failing', async () => Promise.reject(new Error('unreadable file'))],
  ])('%s: nothing is picked', async (_, answer) => {
    picker.launchImageLibraryAsync.mockImplementationOnce(answer);
    const { onPick, onRemove } = renderPicker();
    openSheet();
    choose('Aus Mediathek wählen');
    await settle();
    expect(onPick).not.toHaveBeenCalled();
    expect(onRemove).not.toHaveBeenCalled();
  });
});

describe('camera permission', () => {
  test('granted: the front camera opens and the photo is handed over', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(true, true));
    picker.launchCameraAsync.mockResolvedValueOnce(chosen('file:///cam/me.jpg'));
    const { onPick } = renderPicker();
    openSheet();
    choose('Foto aufnehmen');
    await settle();
    // The camera gets the library's options plus the front camera, so both sources crop alike.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ ...AVATAR_PICK_OPTIONS, cameraType: 'front' });
    expect(onPick).toHaveBeenCalledWith('file:///cam/me.jpg');
    expect(useUi.getState().toasts).toEqual([]);
  });

  test('granted but cancelled: nothing happens', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(true, true));
    picker.launchCameraAsync.mockResolvedValueOnce(cancelled);
    const { onPick } = renderPicker();
    openSheet();
    choose('Foto aufnehmen');
    await settle();
    expect(onPick).not.toHaveBeenCalled();
    expect(useUi.getState().toasts).toEqual([]);
    expect(useUi.getState().confirm).toBeNull();
  });

  test('refused, may ask again: a neutral toast and no dialog', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(false, true));
    const { onPick } = renderPicker();
    openSheet();
    choose('Foto aufnehmen');
    await settle();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
    // The picker passes no tone with this message, so neutral is what the toast helper fills in.
    expect(useUi.getState().toasts).toEqual([
      expect.objectContaining({ message: 'Ohne Kamerazugriff kannst du kein Foto aufnehmen.', tone: 'neutral' }),
    ]);
    expect(useUi.getState().confirm).toBeNull();
  });

  test.each`
    answer       | opensSettings
    ${true}      | ${true}
    ${false}     | ${false}
  `('refused for good: the settings dialog, confirmed $answer', async ({ answer, opensSettings }) => {
    // With asking again ruled out, the handler stops at the confirm dialog and waits for its
    // answer.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(permission(false, false));
    renderPicker();
    openSheet();
    choose('Foto aufnehmen');
    await settle();
    expect(useUi.getState().confirm).toEqual(
      expect.objectContaining({
        title: 'Kamerazugriff erlauben',
        message: 'Erlaube VELTO in den Einstellungen den Zugriff auf deine Kamera.',
        confirmLabel: 'Einstellungen öffnen',
      }),
    );
    expect(useUi.getState().confirm?.destructive).toBeFalsy();
    expect(useUi.getState().toasts).toEqual([]);
    // Closing the dialog hands the answer to the waiting handler, and the async act lets it go on:
    // true leads to one call to open the settings, false to none.
    await act(async () => useUi.getState().closeConfirm(answer));
    expect(openSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
