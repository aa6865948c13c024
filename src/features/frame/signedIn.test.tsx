// Loaded before expo-router's test helpers, which would otherwise put the stock
// reanimated mock (without the reduce-motion hook) in place of the app's own.
import 'react-native-reanimated';

import * as Haptics from 'expo-haptics';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { create } from 'zustand';

import { useSession } from '@/lib/session';

// Only env is replaced; the module's other exports stay real. isConfigured has to be true, or
// rootFlags would open the setup group and close the signed-in one.
jest.mock('@/lib/env', () => {
  const actual = jest.requireActual('@/lib/env');
  return {
    ...actual,
    env: { ...actual.env, isConfigured: true, supabaseUrl: actual.PLACEHOLDER_SUPABASE_URL, supabaseKey: 'k'.repeat(32) },
  };
});
// Every backend call answers with an error, whatever the screens beneath ask for.
jest.mock('@/lib/supabase', () => require('@/test-utils/supabaseStub'));
jest.mock('@/lib/authListener', () => ({ listenToAuth: () => () => {}, useAuthListener: () => {} }));
jest.mock('expo-font', () => ({ useFonts: () => [true, null], isLoaded: () => true, loadAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

const mockProfile = { id: 'user-1', username: 'anna', display_name: 'Anna Berg', bio: null, avatar_path: null };
// Keeps the module's other exports real and fixes only the own-profile read. Since data is a row
// and not null, onboarding stays closed, and the same object on every draw keeps its reference
// stable.
jest.mock('@/features/profile/useMyProfile', () => ({
  ...jest.requireActual('@/features/profile/useMyProfile'),
  useMyProfile: () => ({ data: mockProfile, isError: false, refetch: jest.fn() }),
}));

/**
 * A store and not a plain variable, so that a new total redraws the components reading it while
 * the app is mounted.
 */
const mockUnread = create(() => ({ total: 0 }));
jest.mock('@/features/chat/data', () => ({
  ...jest.requireActual<object>('@/features/chat/data'),
  useUnreadTotal: () => mockUnread().total,
}));

// Lets a test make the tab header fail while drawing.
const mockFail = { tabHeader: false };
// The feature's index re-exports from this same module, so a screen importing TabHeader through
// the index gets the wrapper too. The flag is read at each draw, which lets a retry succeed once
// it is cleared.
jest.mock('@/features/frame/TabHeader', () => {
  const actual = jest.requireActual('@/features/frame/TabHeader');
  return {
    ...actual,
    TabHeader: (props: { title: string }) => {
      if (mockFail.tabHeader) throw new Error('broken header');
      return actual.TabHeader(props);
    },
  };
});

const TABS = ['Home', 'Chats', 'Crews', 'Pläne'];

/**
 * Writes all three session fields, so nothing is left from an earlier test. Passing false gives a
 * settled signed-out state, not one that is still being read.
 */
function signIn(signedIn = true) {
  useSession.setState({
    session: signedIn ? ({ user: { id: 'user-1' } } as never) : null,
    initialized: true,
    recoveryInProgress: false,
  });
}

let app: ReturnType<typeof renderRouter>;

/**
 * Store values meant for the first draw must be set before this call. The empty act lets promises
 * and effects started by the render finish, so tests can query at once; app keeps the router
 * helpers for the path, segments and parameters.
 */
async function open(url: string) {
  app = renderRouter('src/app', { initialUrl: url });
  await act(async () => {});
}

// The unread total, the failure flag and the session live outside the single tests and are put
// back here. A signed-out test calls signIn(false) afterwards, before it opens a page.
beforeEach(() => {
  jest.clearAllMocks();
  mockUnread.setState({ total: 0 });
  mockFail.tabHeader = false;
  signIn();
});

describe('route table', () => {
  // Fixed names must win over the dynamic segment beside them: "/crews/new" has to give the
  // segment "new" with no parameters, not "[id]" with the id "new". Groups in parentheses show up
  // in the segments although they are not part of the address.
  test.each<[string, string[], Record<string, string>]>([
    ['/crews/new', ['(app)', 'crews', 'new'], {}],
    ['/crews/abc', ['(app)', 'crews', '[id]'], { id: 'abc' }],
    ['/crews/abc/invite', ['(app)', 'crews', '[id]', 'invite'], { id: 'abc' }],
    ['/activities/new', ['(app)', 'activities', 'new'], {}],
    ['/activities/spontan', ['(app)', 'activities', 'spontan'], {}],
    ['/activities/abc', ['(app)', 'activities', '[id]'], { id: 'abc' }],
    ['/polls/new', ['(app)', 'polls', 'new'], {}],
    ['/polls/abc', ['(app)', 'polls', '[id]'], { id: 'abc' }],
    ['/join', ['(app)', 'join'], {}],
    ['/join/ABCDE12345', ['(app)', 'join', '[code]'], { code: 'ABCDE12345' }],
    ['/chat/c1', ['(app)', 'chat', '[id]'], { id: 'c1' }],
    ['/u/anna', ['(app)', 'u', '[username]'], { username: 'anna' }],
  ])(
    '%s opens %j',
    async (url, segments, params) => {
      await open(url);
      expect(app.getSegments()).toEqual(segments);
      expect(app.getSearchParams()).toEqual(params);
    },
    // The first of them loads every route's screen, which takes a while on a busy machine.
    20_000,
  );

  test('a deep link keeps the tabs beneath the opened screen', async () => {
    await open('/crews/abc');
    // Nothing was visited before the deep link, so going back can reach Home only if the tabs were
    // placed beneath the opened screen.
    fireEvent.press(screen.getByLabelText('Zurück'));
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  test.each<[boolean, string[]]>([
    [true, ['(app)', '(tabs)']],
    [false, ['(auth)']],
  ])('an unknown address shows the not-found screen (signed in: %s), whose button leads to %j', async (signedIn, start) => {
    signIn(signedIn);
    await open('/gibt-es-nicht');
    expect(screen.getByText('Seite nicht gefunden')).toBeTruthy();

    fireEvent.press(screen.getByText('Zur Startseite'));
    await act(async () => {});
    // Both starts have the path "/", so only the segments tell the signed-in tabs from the
    // signed-out group.
    expect(app.getSegments()).toEqual(start);
    expect(app.getPathname()).toBe('/');
    expect(screen.queryByText('Seite nicht gefunden')).toBeNull();
  });
});

describe('tab bar', () => {
  const tab = (name: string) => screen.getByRole('tab', { name });
  // Uses a query, so an unfocused tab gives false where a get would throw. TABS.filter(selected)
  // then lists the focused names, and an empty list means that no item is focused.
  const selected = (name: string) => screen.queryByRole('tab', { name, selected: true }) !== null;

  test('four items around the plus button; Home is focused at start', async () => {
    await open('/');
    // The plus button must not carry the tab role, and the profile tab has no item, so neither
    // adds to the four.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(TABS.filter(selected)).toEqual(['Home']);
  });

  // The label speaks the exact total while the badge is capped: 150 is read out in full but drawn
  // as "99+". At 0 the label has no count, and no "0" may be drawn.
  test.each<[number, string, string | null]>([
    [0, 'Chats', null],
    [5, 'Chats, 5 ungelesen', '5'],
    [150, 'Chats, 150 ungelesen', '99+'],
  ])('unread total %i: label "%s", badge %s', async (total, label, badge) => {
    mockUnread.setState({ total });
    await open('/');
    expect(tab(label)).toBeTruthy();
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText('0')).toBeNull();
  });

  test('the badge follows the unread total', async () => {
    await open('/');
    act(() => mockUnread.setState({ total: 3 }));
    expect(tab('Chats, 3 ungelesen')).toBeTruthy();
    act(() => mockUnread.setState({ total: 0 }));
    expect(tab('Chats')).toBeTruthy();
  });

  test('a press on another tab plays the tap and switches; a press on the focused one does nothing', async () => {
    await open('/');
    // Home is already focused, so this press comes first and must leave the haptic count at zero.
    // The single call counted after the Crews press then belongs to that press alone.
    fireEvent.press(tab('Home'));
    await act(async () => {});
    expect(Haptics.selectionAsync).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/');

    fireEvent.press(tab('Crews'));
    await act(async () => {});
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/crews');
    expect(TABS.filter(selected)).toEqual(['Crews']);
  });

  test('the plus button opens the quick actions', async () => {
    await open('/');
    fireEvent.press(screen.getByLabelText('Schnellaktionen'));
    await act(async () => {});
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    // The quick actions are a route beside the tabs in the signed-in group, so "(tabs)" is missing
    // from the segments.
    expect(app.getSegments()).toEqual(['(app)', 'quick-actions']);
  });

  test('the profile button opens the profile tab, leaving all four items unfocused without dots', async () => {
    await open('/chats');
    fireEvent.press(screen.getByLabelText('Mein Profil'));
    await act(async () => {});
    expect(app.getPathname()).toBe('/profile');
    expect(TABS.filter(selected)).toEqual([]);
    for (const name of TABS) {
      // The dots stay mounted on unfocused items and are hidden by opacity, so their absence
      // cannot be tested. Flattening is needed because a style may be a nested array.
      expect(StyleSheet.flatten(screen.getByTestId(`tab-dot-${name}`).props.style).opacity).toBe(0);
    }
  });

  test.each<[string, string, string[]]>([
    ['/crews', 'Mit Code beitreten', ['(app)', 'join']],
    ['/crews', 'Crew erstellen', ['(app)', 'crews', 'new']],
    ['/chats', 'Neuer Chat', ['(app)', 'chats', 'new']],
    ['/plans', 'Aktivität planen', ['(app)', 'activities', 'new']],
    ['/plans', 'Termin finden (Umfrage)', ['(app)', 'polls', 'new']],
  ])('on %s, "%s" opens its screen', async (url, label, segments) => {
    await open(url);
    fireEvent.press(screen.getByLabelText(label));
    await act(async () => {});
    expect(app.getSegments()).toEqual(segments);
    // The segments alone would match a plain new poll; the kind parameter is what makes it a
    // search for a date.
    if (label === 'Termin finden (Umfrage)') expect(app.getSearchParams()).toEqual({ kind: 'schedule' });
  });
});

describe('error boundary of the signed-in group', () => {
  test('a screen failing while drawing replaces the group, tab bar included, until a retry draws it again', async () => {
    // Silences the report React writes to console.error for an error caught by a boundary.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockFail.tabHeader = true;
    // A tab drawn with the shared tab header; Home has a header of its own.
    await open('/crews');
    expect(screen.getByText('Da ist etwas schiefgelaufen')).toBeTruthy();
    expect(screen.getByText('Dieser Bildschirm konnte nicht geladen werden. Deine Daten sind sicher.')).toBeTruthy();
    // The boundary encloses the whole group, so one failing screen takes the tab bar with it. The
    // four tabs counted after the retry show that the group was mounted again.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    // Has to come before the press, since the retry draws the header again at once.
    mockFail.tabHeader = false;
    fireEvent.press(screen.getByText('Nochmal versuchen'));
    await act(async () => {});
    expect(screen.queryByText('Da ist etwas schiefgelaufen')).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    quiet.mockRestore();
  });
});
