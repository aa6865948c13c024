/*
 * Renders the activity form and the activity page on top of a recording backend, then checks which
 * RPCs go out, with which arguments, and where the router is sent. A test puts one handler per RPC
 * name into `answers`, sets `mockParams` as the route's params, and only then renders, because the
 * first render already reads the params. The router, the backend and the session are shared by the
 * whole file, so beforeEach clears the recorded calls and handlers. It leaves `mockParams` alone,
 * so each test has to set its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';

import { activityRow } from '../fixtures';
import { ActivityDetail } from './ActivityDetail';
import { ActivityForm } from './ActivityForm';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
/**
 * The `mock` prefix is required: Jest hoists jest.mock above the imports and rejects factories
 * that use outer variables named otherwise. The factory reads this one inside an arrow function,
 * so it is initialised by the time a screen asks for the router.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), push: jest.fn(), replace: jest.fn() };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

type Answer = { data: unknown; error: unknown };
/**
 * A reply has the shape of a Supabase result, where a failure arrives in `error` instead of being
 * thrown.
 */
const ok = (data: unknown): Answer => ({ data, error: null });
let answers: Record<string, (args: Record<string, unknown> | undefined) => Promise<Answer> | Answer>;
/**
 * Arguments of the calls to one RPC in the order they were made, so index 0 is the first request
 * sent.
 */
const calls = (name: string) => backend.rpc.mock.calls.filter(([fn]) => fn === name).map(([, args]) => args);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `canGoBack` still answers true in later
  // tests.
  jest.clearAllMocks();
  backend.reset();
  // Rows with `organizer_id: 'me'` therefore belong to the signed-in user.
  useSession.setState({ session: { user: { id: 'me' } } as never });
  answers = {};
  // The handler is looked up at call time, so a test may swap it between two requests. An RPC
  // without a handler gets an empty list, not an error.
  backend.rpc.mockImplementation(async (name: string, args?: Record<string, unknown>) =>
    answers[name] ? answers[name](args) : ok([]),
  );
});

describe('activity form', () => {
  test('from a crew chat it waits for the chat row, then sends that crew and goes back to the chat', async () => {
    let release: (a: Answer) => void = () => {};
    // Keeps the chat row pending; `release` becomes the real resolver only once the RPC has been
    // called.
    answers.my_conversations = () => new Promise<Answer>((resolve) => (release = resolve));
    answers.create_activity = () => ok('new-id');
    mockParams = { conversation: 'k1', text: 'Kino um 20:15' };
    renderWithProviders(<ActivityForm />);

    const button = await screen.findByRole('button', { name: 'Erstellen & einladen' });
    // The text param was 'Kino um 20:15', and the time does not end up in the title.
    expect(screen.getByLabelText('Titel')).toHaveDisplayValue('Kino');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(calls('create_activity')).toHaveLength(0);

    const chat = ok([{ id: 'k1', kind: 'crew', title: 'Bolzplatz', crew_id: 'c9' }]);
    // The handler is swapped before the pending promise resolves. A refetch would otherwise get a
    // fresh promise, and `release` would then point at that one.
    answers.my_conversations = () => chat;
    release(chat);
    expect(await screen.findByText(/Alle im Chat „Bolzplatz“ werden eingeladen/)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Erstellen & einladen' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Erstellen & einladen' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The route carries only the conversation 'k1'; crew 'c9' can come only from the chat row,
    // which is why the form had to wait for it.
    expect(calls('create_activity')[0]).toMatchObject({
      p_title: 'Kino',
      p_crews: ['c9'],
      p_visibility: 'crews',
      p_source_conversation: 'k1',
    });
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('a plain create needs someone to invite, then replaces itself with the new page', async () => {
    answers.my_friends = () => ok([{ id: 'b', username: 'bert', display_name: 'Bert', avatar_path: null }]);
    answers.create_activity = () => ok('new-id');
    mockParams = {};
    renderWithProviders(<ActivityForm />);
    fireEvent.changeText(screen.getByLabelText('Titel'), 'Bouldern');
    // Nobody is chosen yet, so this press must stop at the message. The later check on the first
    // recorded call, which names 'b', also shows that nothing was sent here.
    fireEvent.press(screen.getByRole('button', { name: 'Erstellen & einladen' }));
    expect(await screen.findByText('Lade mindestens eine Person oder Crew ein.')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('Bert'));
    fireEvent.press(screen.getByRole('button', { name: 'Erstellen & einladen' }));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(app)/activities/[id]', params: { id: 'new-id' } }),
    );
    expect(calls('create_activity')[0]).toMatchObject({ p_invitees: ['b'], p_crews: [], p_visibility: 'invited', p_ends_at: null });
  });

  test('editing a five-hour activity sends its own end when only the title changes', async () => {
    const row = activityRow({ organizer_id: 'me', ends_at: '2026-07-03T22:00:00.000Z', max_participants: 8 });
    answers.my_activities = () => ok([row]);
    answers.update_activity = () => ok(null);
    mockParams = { id: 'a1' };
    renderWithProviders(<ActivityForm />);
    expect(await screen.findByText('Aktivität bearbeiten')).toBeOnTheScreen();
    // The stored end fits none of the offered durations, so no choice may look selected. Index 0
    // takes the first radio of each name, in case a label occurs more than once.
    for (const label of ['Offen', '1 Std', '2 Std', '3 Std']) {
      expect(screen.getAllByRole('radio', { name: label })[0]).not.toBeSelected();
    }
    fireEvent.changeText(screen.getByLabelText('Titel'), 'Bouldern & Pizza');
    fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The end equals the stored value exactly. Recomputing it from a duration choice would shorten
    // or drop it as a side effect of a title change.
    expect(calls('update_activity')[0]).toMatchObject({
      p_activity: 'a1',
      p_title: 'Bouldern & Pizza',
      p_ends_at: '2026-07-03T22:00:00.000Z',
      p_max_participants: 8,
    });
  });

  test.each<[string, Record<string, string>, string, string]>([
    ['creating', {}, 'Erstellen & einladen', 'create_activity'],
    ['saving', { id: 'a1' }, 'Speichern', 'update_activity'],
  ])('a second tap while %s is on its way sends nothing, also before the spinner shows', async (_, params, label, rpc) => {
    answers.my_friends = () => ok([{ id: 'b', username: 'bert', display_name: 'Bert', avatar_path: null }]);
    // This file runs on the real clock, so a start in 2099 keeps the activity in the future.
    answers.my_activities = () => ok([activityRow({ organizer_id: 'me', starts_at: '2099-07-03T17:00:00.000Z' })]);
    // Never settles, so the request stays on its way until the test ends.
    answers[rpc] = () => new Promise<Answer>(() => undefined);
    mockParams = params;
    renderWithProviders(<ActivityForm />);
    const button = await screen.findByRole('button', { name: label });
    // A new activity needs a title and a guest before it can be sent. When editing, the stored
    // title has to appear first, or the taps would come before the row has loaded.
    if (rpc === 'create_activity') {
      fireEvent.changeText(screen.getByLabelText('Titel'), 'Bouldern');
      fireEvent.press(await screen.findByText('Bert'));
    } else {
      await screen.findByDisplayValue('Bouldern');
    }
    // Both presses share one act, so React does not re-render between them and a disabled button
    // cannot stop the second. Only a guard that works synchronously can.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(calls(rpc)).toHaveLength(1));
    // waitFor passes as soon as the first call is there. This flush gives a late second call the
    // chance to be recorded before the count is checked again.
    await act(async () => undefined);
    expect(calls(rpc)).toHaveLength(1);
  });
});

describe('activity page', () => {
  test('an activity nobody may see shows that it is not available', async () => {
    answers.my_activities = () => ok([]);
    mockParams = { id: 'gone' };
    renderWithProviders(<ActivityDetail />);
    expect(await screen.findByText('Aktivität nicht verfügbar')).toBeOnTheScreen();
  });

  test('participants show in status groups; the organizer may remove others but not themself', async () => {
    answers.my_activities = () => ok([activityRow({ organizer_id: 'me', starts_at: '2099-07-03T17:00:00.000Z' })]);
    const p = (user_id: string, status: string) => ({ id: `p-${user_id}`, activity_id: 'a1', user_id, status, responded_at: null });
    // One invited and two going give the counts in 'Ausstehend · 1' and 'Dabei · 2'.
    answers.get_activity_participants = () => ok([p('x', 'invited'), p('me', 'going'), p('b', 'going')]);
    // There is no profile for 'x', so that participant shows as 'Unbekannt' and the remove button
    // falls back to 'Person ausladen'.
    backend.results = [
      ok([
        { id: 'me', username: 'anna', display_name: 'Anna', avatar_path: null },
        { id: 'b', username: 'bert', display_name: 'Bert', avatar_path: null },
      ]),
    ];
    mockParams = { id: 'a1' };
    renderWithProviders(<ActivityDetail />);
    expect(await screen.findByText('Du organisierst')).toBeOnTheScreen();
    expect(await screen.findByText('Dabei · 2')).toBeOnTheScreen();
    expect(screen.getByText('Ausstehend · 1')).toBeOnTheScreen();
    expect(screen.getByText('Unbekannt')).toBeOnTheScreen();
    expect(screen.getByText('Organisiert')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Bert ausladen' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Person ausladen' })).toBeOnTheScreen();
    // The queryBy variants return null where getBy would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Anna ausladen' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Dabei' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Einladen' })).toBeOnTheScreen();
  });

  // The second entry of each row is a function because it has to run after the render; it brings
  // the button named in the third entry onto the screen.
  test.each<[string, () => Promise<void>, string, string]>([
    [
      'sending a reminder',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Weitere Aktionen' })),
      'Erinnerung senden',
      'remind_activity',
    ],
    [
      'inviting more people',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Einladen' }));
        // Choosing one friend is what turns the button's label into '1 einladen'.
        fireEvent.press(await screen.findByText('Bert'));
      },
      '1 einladen',
      'invite_to_activity',
    ],
  ])('a second tap on %s before the spinner shows sends nothing', async (_, before, label, rpc) => {
    answers.my_activities = () => ok([activityRow({ organizer_id: 'me', starts_at: '2099-07-03T17:00:00.000Z' })]);
    answers.my_friends = () => ok([{ id: 'b', username: 'bert', display_name: 'Bert', avatar_path: null }]);
    answers[rpc] = () => new Promise<Answer>(() => undefined);
    mockParams = { id: 'a1' };
    renderWithProviders(<ActivityDetail />);
    expect(await screen.findByText('Du organisierst')).toBeOnTheScreen();
    await before();
    const button = screen.getByRole('button', { name: label });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(calls(rpc)).toHaveLength(1));
    await act(async () => undefined);
    expect(calls(rpc)).toHaveLength(1);
  });

  test('the chat and invite buttons move one below the other rather than cutting their labels', async () => {
    answers.my_activities = () =>
      ok([activityRow({ organizer_id: 'me', conversation_id: 'k1', starts_at: '2099-07-03T17:00:00.000Z' })]);
    backend.results = [ok([]), ok([])];
    mockParams = { id: 'a1' };
    renderWithProviders(<ActivityDetail />);
    const chat = await screen.findByRole('button', { name: 'Aktivitätschat' });
    const invite = screen.getByRole('button', { name: 'Einladen' });
    // Climbs past composite components, whose type is a function or object, to the nearest host
    // element, whose type is a string. That is the view that lays out the two buttons.
    let row = chat.parent!;
    while (typeof row.type !== 'string') row = row.parent!;
    expect(row).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap' });
    for (const button of [chat, invite]) {
      // With basis auto a button starts at the width of its label and then grows into free space,
      // so two long labels wrap. In React Native `flex: 1` sets the basis to zero, and the buttons
      // would share one line however long their labels are.
      expect(button).toHaveStyle({ flexGrow: 1, flexBasis: 'auto' });
      expect(button).not.toHaveStyle({ flex: 1 });
    }
  });
});
