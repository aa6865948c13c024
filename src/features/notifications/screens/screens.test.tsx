/*
 * Renders the notification screens against a recorded backend and checks what they show and what
 * they send. Supabase, the push module, the links and the router are replaced by mocks, while the
 * components, their hooks and the query cache run for real. Tests queue table answers in
 * backend.results and steer the RPCs through backend.rpc before rendering, then read the recorded
 * calls afterwards. Each test gets a new query client, so no cached answer passes from one to the
 * next.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import { NotificationSettings } from './NotificationSettings';
import { NotificationsScreen } from './NotificationsScreen';
import { QUICK_ACTIONS, QuickActions } from './QuickActions';

// Jest moves jest.mock calls above the imports, so the factory has to require its module itself.
// The backend imported above comes from that same module, which is how the tests steer what the
// screens talk to.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
/**
 * The "mock" prefix is needed: Jest refuses a mock factory that refers to outside variables with
 * other names.
 */
const mockPermission = { current: jest.fn() };
const mockRequest = jest.fn();
jest.mock('@/lib/notifications', () => ({
  Notifications: null,
  pushSupported: false,
  useActiveScreen: jest.requireActual('@/lib/pushService').useActiveScreen,
  // Wrapped in a function so that mockPermission is looked up at the call. The factory can run
  // while the imports load, before the constant has its value.
  getPushPermission: () => mockPermission.current(),
  requestPushPermission: () => mockRequest(),
  registerPushToken: jest.fn(async () => 'registered'),
}));
jest.mock('@/lib/links', () => ({ profileLink: (username: string) => `https://velto.example/u/${username}` }));
const mockRouter = { push: jest.fn(), back: jest.fn(), navigate: jest.fn() };
// Each useRouter call returns the same mockRouter, so the tests can inspect its calls.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // Mounting focuses the screen, unmounting blurs it.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});

/**
 * Reassigned before each test; the tests read the variable when they render and so get the current
 * client.
 */
let queryClient = createTestQueryClient();
beforeEach(() => {
  // Clears recorded calls but keeps implementations. That is why rpc is also reset below, and why
  // each settings test sets its own permission.
  jest.clearAllMocks();
  backend.reset();
  backend.rpc.mockReset();
  // By default RPCs answer with an empty list, so nothing is pending unless a test says so.
  backend.rpc.mockResolvedValue({ data: [], error: null });
  queryClient = createTestQueryClient();
  useSession.setState({ session: { user: { id: 'u1' } } as never });
});
// Unmounted first, so that emptying the cache redraws nothing.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

/**
 * Counted from the real clock, because the rows show their age relative to now.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/**
 * An unread friend request by default; fields in over win because they are spread last.
 */
const entry = (id: string, over: object = {}) => ({
  id,
  user_id: 'u1',
  type: 'friend_request',
  actor_id: 'a1',
  data: {},
  read_at: null,
  created_at: minutesAgo(5),
  ...over,
});

describe('notifications screen', () => {
  const show = async (rows: object[], profiles: object[] = [{ id: 'a1', username: 'bert', display_name: 'Bert Brot', avatar_path: null }]) => {
    // Queued in the order the feed asks for them: the rows first, then the profiles of their
    // actors.
    backend.results.push({ data: rows, error: null }, { data: profiles, error: null });
    const view = renderWithProviders(<NotificationsScreen />, { queryClient });
    // Waits for the skeletons to go, so that checks for something absent do not pass merely
    // because the feed is still loading.
    await waitFor(() => expect(screen.queryByTestId('feed-loading')).toBeNull());
    return view;
  };

  test('splits unread and read rows, newest first, with German ages; a tap opens the row path', async () => {
    await show([
      entry('n1'),
      entry('n2', { type: 'friend_accepted', read_at: minutesAgo(1), created_at: minutesAgo(120) }),
    ]);
    expect(screen.getByText('Neu')).toBeTruthy();
    expect(screen.getByText('Früher')).toBeTruthy();
    // The double full stop is expected: the text ends with its own, and the label adds another
    // before the age.
    const fresh = screen.getByLabelText('Neue Freundschaftsanfrage. Bert Brot möchte mit dir befreundet sein.. vor 5 Minuten, neu');
    expect(screen.getByLabelText('Anfrage angenommen. Bert Brot und du seid jetzt befreundet.. vor 2 Stunden')).toBeTruthy();
    fireEvent.press(fresh);
    expect(mockRouter.push).toHaveBeenCalledWith('/friends');
    expect(screen.getByText('Alle gelesen')).toBeTruthy();
  });

  test('a row whose actor has no profile says "Jemand"; a row of an unknown type is not drawn but still counts as unread', async () => {
    // The unknown row n1 is the one unread entry, so the button can come from it alone, while n2
    // is read and lands in the earlier part.
    await show([entry('n1', { type: 'something_new' }), entry('n2', { read_at: minutesAgo(1), actor_id: 'gone' })], []);
    expect(screen.getByText('Jemand möchte mit dir befreundet sein.')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByText('Neu')).toBeNull();
    expect(screen.getByText('Alle gelesen')).toBeTruthy();
  });

  test('opening marks nothing; leaving with unread rows marks all read once', async () => {
    const view = await show([entry('n1')]);
    expect(backend.rpc).not.toHaveBeenCalledWith('mark_all_notifications_read', {});
    // Unmounting runs the cleanup of the mocked focus effect, which stands for leaving the screen.
    view.unmount();
    expect(backend.rpc.mock.calls.filter(([name]) => name === 'mark_all_notifications_read')).toEqual([
      ['mark_all_notifications_read', {}],
    ]);
  });

  test('a second tap on "Alle gelesen" before the spinner shows sends nothing', async () => {
    await show([entry('n1')]);
    // The marking never settles, so the single-flight guard is not released during the test.
    backend.rpc.mockImplementation((name: string) =>
      name === 'mark_all_notifications_read' ? new Promise(() => undefined) : Promise.resolve({ data: [], error: null }),
    );
    const button = screen.getByText('Alle gelesen');
    // Both presses share one act, so no redraw comes between them. The second meets a button that
    // does not show its spinner yet, and only the guard can stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    const calls = () => backend.rpc.mock.calls.filter(([name]) => name === 'mark_all_notifications_read');
    await waitFor(() => expect(calls()).toHaveLength(1));
    // Lets outstanding promise callbacks run, so that a late second call would be counted.
    await act(async () => undefined);
    expect(calls()).toHaveLength(1);
  });

  test('leaving with everything read marks nothing; an empty feed shows the quiet state', async () => {
    const view = await show([]);
    expect(screen.getByText('Alles ruhig')).toBeTruthy();
    expect(screen.queryByText('Alle gelesen')).toBeNull();
    view.unmount();
    expect(backend.rpc).not.toHaveBeenCalledWith('mark_all_notifications_read', {});
  });

  test('pending invitations but no feed rows: only "Wartet auf dich" shows, with every entry', async () => {
    const request = (id: string, name: string) => ({
      id,
      direction: 'incoming',
      username: name.toLowerCase(),
      display_name: name,
      avatar_path: null,
      created_at: minutesAgo(Number(id.slice(1))),
    });
    // Answers by name, since the screen sends several RPCs and just the friend requests should
    // have rows.
    backend.rpc.mockImplementation(async (name: string) => ({
      data: name === 'my_friend_requests' ? [request('r1', 'Bea'), request('r2', 'Cem'), request('r3', 'Dan'), request('r4', 'Eva')] : [],
      error: null,
    }));
    await show([]);
    // The requests load apart from the feed and may arrive after its skeletons are gone, hence the
    // wait.
    expect(await screen.findByText('Wartet auf dich')).toBeTruthy();
    expect(screen.getAllByText('Freundschaftsanfrage')).toHaveLength(4);
    expect(screen.queryByText('Alles ruhig')).toBeNull();
  });
});

describe('a long notification feed', () => {
  test('of 300 rows only the first are mounted, the older part not yet', async () => {
    // n1 is one minute old and n300 is 300; the first 150 are unread. As list items that is the
    // title "Neu" at index 0, rows at 1 to 150 and "Früher" at 151, far beyond what is mounted
    // first.
    const rows = Array.from({ length: 300 }, (_, i) =>
      entry(`n${i + 1}`, { created_at: minutesAgo(i + 1), read_at: i < 150 ? null : minutesAgo(0) }),
    );
    backend.results.push({ data: rows, error: null }, { data: [{ id: 'a1', username: 'bert', display_name: 'Bert Brot', avatar_path: null }], error: null });
    renderWithProviders(<NotificationsScreen />, { queryClient });
    expect(await screen.findByText('Neu')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Neue Freundschaftsanfrage\./ }).length).toBeLessThan(30);
    expect(screen.queryByText('Früher')).toBeNull();
  });
});

describe('notification settings', () => {
  const settingsRow = {
    user_id: 'u1',
    notify_messages: true,
    notify_message_preview: true,
    notify_friend_requests: true,
    notify_crew_invites: true,
    notify_activity_invites: true,
    notify_activity_updates: true,
    notify_polls: true,
    notify_reminders: true,
    show_online_status: true,
    read_receipts: true,
  };

  // Each case gives the permission, the row's value, the footer and the button's label, or null
  // where no button belongs.
  test.each([
    ['granted', 'An', 'Push-Mitteilungen sind auf diesem Gerät erlaubt.', null],
    ['undetermined', 'Aus', 'Erlaube Mitteilungen, damit Einladungen, Zusagen und Nachrichten ankommen.', 'Erlauben'],
    [
      'denied',
      'Blockiert',
      'Mitteilungen sind in den Systemeinstellungen blockiert. Du kannst sie dort jederzeit wieder erlauben.',
      'Einstellungen',
    ],
    ['unsupported', 'Nicht verfügbar', 'Push-Mitteilungen gibt es nur in der iOS- und Android-App.', null],
  ])('permission %s shows %s, its footer and its step', async (permission, value, footer, button) => {
    mockPermission.current.mockResolvedValue(permission);
    backend.results.push({ data: settingsRow, error: null });
    renderWithProviders(<NotificationSettings />, { queryClient });
    expect(await screen.findByText(value)).toBeTruthy();
    expect(screen.getByText(footer)).toBeTruthy();
    // Both labels are checked in each case, so a wrong extra button fails as well as a missing
    // one.
    for (const label of ['Erlauben', 'Einstellungen']) {
      expect(screen.queryByText(label) !== null).toBe(label === button);
    }
  });

  test('"Erlauben" asks and the row follows the permission read again; "Einstellungen" opens the system page', async () => {
    mockPermission.current.mockResolvedValue('undetermined');
    mockRequest.mockResolvedValue('denied');
    renderWithProviders(<NotificationSettings />, { queryClient });
    // The first read has already begun with 'undetermined'. The change is for the read after the
    // request, which must turn the row to "Blockiert".
    mockPermission.current.mockResolvedValue('denied');
    const allow = await screen.findByText('Erlauben');
    await act(async () => fireEvent.press(allow));
    expect(await screen.findByText('Blockiert')).toBeTruthy();
    // Has to return a promise, because the button calls catch on the result.
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    fireEvent.press(screen.getByText('Einstellungen'));
    expect(open).toHaveBeenCalled();
  });

  test('a second tap on "Erlauben" before the spinner shows asks once', async () => {
    mockPermission.current.mockResolvedValue('undetermined');
    // Never settles, so the guard stays closed and a second request could come only from the
    // second tap.
    mockRequest.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<NotificationSettings />, { queryClient });
    const allow = await screen.findByText('Erlauben');
    act(() => {
      fireEvent.press(allow);
      fireEvent.press(allow);
    });
    await waitFor(() => expect(mockRequest).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(mockRequest).toHaveBeenCalledTimes(1);
  });

  test('a switch writes its one column', async () => {
    mockPermission.current.mockResolvedValue('granted');
    // The first answer is for loading the settings, the second for the row returned by the update.
    backend.results.push({ data: settingsRow, error: null }, { data: { ...settingsRow, notify_polls: false }, error: null });
    renderWithProviders(<NotificationSettings />, { queryClient });
    const polls = await screen.findByLabelText('Umfragen');
    await act(async () => fireEvent(polls, 'valueChange', false));
    await waitFor(() => expect(backend.chains.some((chain) => chain.some(([m]) => m === 'update'))).toBe(true));
    const update = backend.chains.find((chain) => chain.some(([m]) => m === 'update'))!;
    // The payload is compared whole, so sending further columns along would fail.
    expect(update).toContainEqual(['update', { notify_polls: false }]);
  });
});

describe('quick actions', () => {
  test.each(QUICK_ACTIONS.map((action) => [action.title, action.route]))('"%s" closes the sheet, then opens %s', (title, route) => {
    renderWithProviders(<QuickActions />, { queryClient });
    fireEvent.press(screen.getByLabelText(title as string));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).toHaveBeenCalledWith(route);
    // Jest numbers calls across all mocks, so the two numbers can be compared; checking the calls
    // one by one would not show their order.
    expect(mockRouter.back.mock.invocationCallOrder[0]).toBeLessThan(mockRouter.push.mock.invocationCallOrder[0]);
  });
});
