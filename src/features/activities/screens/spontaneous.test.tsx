/*
 * Drives the spontaneous request screen under a fake clock set in Berlin time and checks what
 * reaches `create_activity`: title, start, category and guests. Handlers in `answers` reply per
 * RPC name, with defaults for friends, crews and creation that a test overrides before it renders.
 * Results are read from three places: the recorded calls, the toast store and the mocked router.
 * The toast store and the recorded calls outlive a test, so both are emptied before each one.
 */
import { TZDate } from '@date-fns/tz/date';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import { Spontaneous } from './Spontaneous';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));

const ZONE = 'Europe/Berlin';
/**
 * Takes a month from 1 to 12, while TZDate counts from 0. The result is a plain Date for that
 * Berlin wall time, whatever zone the machine is in: berlin(2026, 12, 23, 20) is 19:00 UTC.
 */
const berlin = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(new TZDate(y, m - 1, d, h, mi, ZONE).getTime());

type Answer = { data: unknown; error: unknown };
const ok = (data: unknown): Answer => ({ data, error: null });
let answers: Record<string, () => Answer | Promise<Answer>>;
const created = () => backend.rpc.mock.calls.filter(([fn]) => fn === 'create_activity').map(([, args]) => args);
const toasts = () => useUi.getState().toasts.map((t) => [t.tone, t.message]);
/**
 * Looks the button up again on each use, so its current enabled state is checked.
 */
const send = () => screen.getByRole('button', { name: 'Anfrage senden' });

// The fake clock also fixes Date. At 18:00 the evening slot at 20:00 is still ahead, and 08:00 on
// the same day has passed.
beforeEach(() => {
  // Wednesday, 23 December 2026, 18:00 in Berlin.
  jest.useFakeTimers({ now: berlin(2026, 12, 23, 18) });
  jest.clearAllMocks();
  backend.reset();
  useUi.setState({ toasts: [] });
  useSession.setState({ session: { user: { id: 'me' } } as never });
  answers = {
    my_friends: () => ok([{ id: 'b', username: 'bert', display_name: 'Bert', avatar_path: null }]),
    my_crews: () => ok([]),
    create_activity: () => ok('new-id'),
  };
  backend.rpc.mockImplementation(async (name: string) => (answers[name] ? answers[name]() : ok([])));
});
// Fake timers would otherwise stay installed after the test.
afterEach(() => jest.useRealTimers());

describe('Wer hat Bock?', () => {
  test('a suggestion sent now to one friend: a question title, its category, a spontaneous plan for the friend', async () => {
    renderWithProviders(<Spontaneous />);
    fireEvent.press(screen.getByRole('button', { name: 'Vorschlag Kicken' }));
    expect(screen.getByLabelText('Worauf hast du Bock?')).toHaveDisplayValue('Kicken');
    expect(screen.getByRole('radio', { name: 'Jetzt' })).toBeSelected();
    fireEvent.press(await screen.findByText('Bert'));
    // Read just before the press and not assumed to be 18:00, because the testing library's async
    // queries advance the fake clock while they wait.
    const pressedAt = Date.now();
    fireEvent.press(send());
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(app)/activities/[id]', params: { id: 'new-id' } }),
    );
    // Comparing the whole list also proves that exactly one request was sent.
    expect(created()).toEqual([
      {
        p_title: 'Wer hat Bock auf Kicken?',
        p_starts_at: new Date(pressedAt).toISOString(),
        p_category: 'sport',
        p_description: null,
        p_ends_at: null,
        p_location: null,
        p_max_participants: null,
        p_visibility: 'invited',
        p_reminder_minutes: null,
        p_invitees: ['b'],
        p_crews: [],
        p_spontaneous: true,
        p_source_conversation: null,
      },
    ]);
  });

  const MINUTE = 60_000;
  // The start: a fixed moment, or minutes after the press.
  test.each<[string, string, string, string, Date | number, string]>([
    ['a time in the text wins over the choice', 'Kino heute um 20 Uhr', 'Abends', 'Wer hat Bock auf Kino?', berlin(2026, 12, 23, 20), 'cinema'],
    ['"In 30 Min" without a time in the text', 'Chillen bei mir', 'In 30 Min', 'Wer hat Bock auf Chillen bei mir?', 30, 'meetup'],
    ['"In 1 Std"; a typed question stays as it is', 'Wer kommt mit zum Bowling?', 'In 1 Std', 'Wer kommt mit zum Bowling?', 60, 'leisure'],
    ['"Abends" before eight; no keyword is "other"', 'Quatschen', 'Abends', 'Wer hat Bock auf Quatschen?', berlin(2026, 12, 23, 20), 'other'],
  ])('%s', async (_, text, when, title, start, category) => {
    renderWithProviders(<Spontaneous />);
    fireEvent.changeText(screen.getByLabelText('Worauf hast du Bock?'), text);
    fireEvent.press(screen.getByRole('radio', { name: when }));
    fireEvent.press(await screen.findByText('Bert'));
    const pressedAt = Date.now();
    fireEvent.press(send());
    await waitFor(() => expect(created()).toHaveLength(1));
    // A number counts from the press: 30 becomes 1,800,000 ms, so a press at 18:00 expects 18:30.
    // A Date is compared as it stands.
    const startsAt = typeof start === 'number' ? new Date(pressedAt + start * MINUTE) : start;
    // The title wraps the text in a question, as 'Quatschen' becomes 'Wer hat Bock auf
    // Quatschen?', and leaves out a time phrase such as 'heute um 20 Uhr'. Text already phrased as
    // a question is sent unchanged.
    expect(created()[0]).toMatchObject({ p_title: title, p_starts_at: startsAt.toISOString(), p_category: category });
  });

  test('the caption says when a time was read from the text', async () => {
    const { queryClient } = renderWithProviders(<Spontaneous />);
    // The friend and crew lists load first.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    const caption = 'Zeit aus deinem Text erkannt – sie wird verwendet.';
    fireEvent.changeText(screen.getByLabelText('Worauf hast du Bock?'), 'Kino');
    // Checked without waiting, so the caption has to follow the text at once.
    expect(screen.queryByText(caption)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Worauf hast du Bock?'), 'Kino um 20:15');
    expect(screen.getByText(caption)).toBeOnTheScreen();
  });

  test('sending needs some text and at least one friend or crew; a crew alone will do', async () => {
    answers.my_crews = () => ok([{ id: 'c1', name: 'Kinoclub' }]);
    renderWithProviders(<Spontaneous />);
    const input = screen.getByLabelText('Worauf hast du Bock?');
    fireEvent.changeText(input, 'Kino');
    // There is text here, but no friend or crew is chosen yet.
    expect(send()).toBeDisabled();
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Kinoclub' }));
    expect(screen.getByRole('checkbox', { name: 'Kinoclub' })).toBeChecked();
    expect(send()).toBeEnabled();
    // Spaces alone count as no text, even though the crew is still ticked.
    fireEvent.changeText(input, '   ');
    expect(send()).toBeDisabled();
    fireEvent.press(send());
    expect(created()).toHaveLength(0);

    // The crew is not ticked again; its selection has to survive the text changes for 'c1' to be
    // sent.
    fireEvent.changeText(input, 'Kino');
    fireEvent.press(send());
    await waitFor(() => expect(created()).toHaveLength(1));
    expect(created()[0]).toMatchObject({ p_crews: ['c1'], p_invitees: [] });
  });

  test('a second tap while the request is on its way sends nothing, also before the spinner shows', async () => {
    answers.create_activity = () => new Promise<Answer>(() => undefined);
    renderWithProviders(<Spontaneous />);
    fireEvent.press(screen.getByRole('button', { name: 'Vorschlag Kino' }));
    fireEvent.press(await screen.findByText('Bert'));
    const button = send();
    // No render happens between two presses in the same act, so the disabled state cannot yet
    // block the second one.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Timers stand still under the fake clock until they are advanced. Ten milliseconds let short
    // ones run, so the pending state can reach the button.
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    expect(send()).toBeDisabled();
    // By now the button is disabled, so this third tap covers the other half: one request in
    // total, before and after the re-render.
    fireEvent.press(send());
    await act(async () => undefined);
    expect(created()).toHaveLength(1);
  });

  test('a crew section shows only for someone in a crew', async () => {
    renderWithProviders(<Spontaneous />);
    expect(await screen.findByText('Bert')).toBeOnTheScreen();
    // Without this wait, a missing heading could simply mean that the crews had not been asked for
    // yet.
    await waitFor(() => expect(backend.rpc).toHaveBeenCalledWith('my_crews'));
    expect(screen.queryByText('Crews')).toBeNull();
  });

  test('a refused request shows the reason, keeps what was typed and stays', async () => {
    // P0001 is PostgreSQL's code for an exception raised in a function. The message 'invalid_time'
    // is what leads to the German text expected below.
    answers.create_activity = () => ({ data: null, error: { code: 'P0001', message: 'invalid_time' } });
    renderWithProviders(<Spontaneous />);
    fireEvent.changeText(screen.getByLabelText('Worauf hast du Bock?'), 'heute um 8 Uhr joggen');
    fireEvent.press(await screen.findByText('Bert'));
    fireEvent.press(send());
    await waitFor(() => expect(toasts()).toEqual([['error', 'Bitte wähle einen Zeitpunkt in der Zukunft.']]));
    // 08:00 is ten hours before the fake now. It is sent as typed, not moved to the next day, and
    // the title keeps only 'joggen', capitalised.
    expect(created()[0]).toMatchObject({ p_starts_at: berlin(2026, 12, 23, 8).toISOString(), p_title: 'Wer hat Bock auf Joggen?' });
    expect(screen.getByLabelText('Worauf hast du Bock?')).toHaveDisplayValue('heute um 8 Uhr joggen');
    await waitFor(() => expect(send()).toBeEnabled());
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // A second recorded call proves that the guard against double taps lets go after a failure.
    fireEvent.press(send());
    await waitFor(() => expect(created()).toHaveLength(2));
  });
});
