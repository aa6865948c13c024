/*
 * Tests the Home screen against a recorded backend whose remote calls answer from a table of rows
 * chosen by each test. renderHome fills that table, draws the screen with the current query client
 * and waits for the friend request call; the tests then look for the resulting texts, buttons and
 * counts. The table, the client, the session and the mocks are shared by the file and set up anew
 * before each test. One test calls the rule for today's plans directly, and the last one runs on a
 * fake clock.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderWithProviders } from '@/test-utils/render';

import { activityRow, crewInviteRow, friendRequestRow } from '../fixtures';
import { todaysPlans } from '../model';
import { Home } from './Home';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('@/lib/notifications', () => ({
  Notifications: null,
  pushSupported: false,
  useActiveScreen: jest.requireActual('@/lib/pushService').useActiveScreen,
  getPushPermission: async () => 'unsupported',
}));
const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

type Rows = Record<string, unknown[]>;
/**
 * Keyed by the name of the remote call. The mock looks here when it is called, not when it is set
 * up, and a name without an entry answers with an empty list.
 */
let rows: Rows = {};
let queryClient = createTestQueryClient();
beforeEach(() => {
  jest.clearAllMocks();
  backend.reset();
  // A new client for each test, so that rows cached by one test cannot answer the next.
  queryClient = createTestQueryClient();
  useSession.setState({ session: { user: { id: 'u1' } } as never });
  rows = {};
  backend.rpc.mockReset();
  backend.rpc.mockImplementation(async (name: string) => ({ data: rows[name] ?? [], error: null }));
});
// Unmounts the screen before emptying the cache, so no mounted component is still reading from it.
afterEach(() => {
  cleanup();
  queryClient.clear();
});

/**
 * Counts minutes from 10:00 UTC on 1 July 2026, as month 6 is July: later(10) is 10:10. A larger
 * argument therefore means a newer row.
 */
const later = (minutes: number) => new Date(Date.UTC(2026, 6, 1, 10) + minutes * 60_000).toISOString();
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();
/**
 * Person 0 is the oldest and the highest number the newest, which the order of the invitations
 * relies on.
 */
const requests = (n: number) =>
  Array.from({ length: n }, (_, i) => friendRequestRow({ id: `r${i}`, display_name: `Person ${i}`, created_at: later(i) }));

/**
 * The wait ends when the friend requests are asked for, not when their answer is drawn, so tests
 * should await the first text that depends on data.
 */
async function renderHome(given: Rows) {
  rows = given;
  renderWithProviders(<Home />, { queryClient });
  await waitFor(() => expect(backend.rpc).toHaveBeenCalledWith('my_friend_requests'));
}

test('the action card keeps its dots on the icon line, off the headline and its line', async () => {
  await renderHome({});
  const dots = screen.getByTestId('action-dots');
  expect(dots).not.toHaveStyle({ position: 'absolute' });
  const card = screen.getByRole('button', { name: 'Was hast du vor? Schnellaktionen öffnen' });
  const headline = screen.getByText('Was hast du vor?');
  // The dots' line is a sibling before the texts, not a layer over the card.
  let line = dots.parent!;
  // A parent may be a component and not a native element. Only native elements have a string as
  // their type, so this climbs to the nearest one, which carries the style.
  while (typeof line.type !== 'string') line = line.parent!;
  expect(line).toHaveStyle({ flexDirection: 'row' });
  expect(card).toContainElement(headline);
  expect(line).not.toContainElement(headline);
});

describe('the bell', () => {
  test('without anything new: no dot and the plain label', async () => {
    await renderHome({});
    const bell = await screen.findByRole('button', { name: 'Mitteilungen' });
    expect(screen.queryByTestId('icon-button-dot')).toBeNull();
    expect(bell).toBeTruthy();
  });

  test('one friend request gives the dot and the count in the label', async () => {
    await renderHome({ my_friend_requests: requests(1) });
    expect(await screen.findByRole('button', { name: 'Mitteilungen, 1 neu' })).toBeTruthy();
    expect(screen.getByTestId('icon-button-dot')).toBeTruthy();
  });
});

describe('Einladungen', () => {
  test('four pending: the three newest, with "Alle"', async () => {
    // The requests date from 10:00, 10:01 and 10:02 and the crew invite from 10:10. Both kinds are
    // sorted together, so the invite, Person 2 and Person 1 fill the three places and Person 0
    // drops out, while the count still says 4.
    await renderHome({ my_friend_requests: requests(3), my_crew_invites: [crewInviteRow({ created_at: later(10) })] });
    expect(await screen.findByText('Kletterclub')).toBeTruthy();
    expect(screen.getByText('Person 2')).toBeTruthy();
    expect(screen.getByText('Person 1')).toBeTruthy();
    expect(screen.queryByText('Person 0')).toBeNull();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Alle' })).toBeTruthy();
  });

  test('three pending: all of them, without "Alle"', async () => {
    await renderHome({ my_friend_requests: requests(3) });
    expect(await screen.findByText('Person 0')).toBeTruthy();
    expect(screen.getByText('Einladungen')).toBeTruthy();
    // The only "Alle" would be the friends' one, and there are no friends.
    expect(screen.queryByRole('button', { name: 'Alle' })).toBeNull();
  });

  test('none: the block is absent', async () => {
    await renderHome({});
    // Waits for the empty plans block first, so the absence is checked on a screen that has been
    // drawn.
    await screen.findByText('Noch nichts geplant');
    expect(screen.queryByText('Einladungen')).toBeNull();
  });
});

test('today shows what the user attends and what still takes place', () => {
  // The first row passes on the fixture's defaults, so those stand for an activity attended and
  // not cancelled. The last row differs from it only in cancelled_at, which alone removes it.
  const plans = todaysPlans([
    activityRow({ id: 'going' }),
    activityRow({ id: 'maybe', my_status: 'maybe' }),
    activityRow({ id: 'declined', my_status: 'declined' }),
    activityRow({ id: 'invited', my_status: 'invited' }),
    activityRow({ id: 'cancelled', cancelled_at: later(0) }),
  ]);
  expect(plans.map((a) => a.id)).toEqual(['going', 'maybe']);
});

test('today\'s plans show as cards with their count', async () => {
  await renderHome({ my_activities: [activityRow({ starts_at: inAnHour() }), activityRow({ id: 'a2', title: 'Kino', my_status: 'declined', starts_at: inAnHour() })] });
  expect(await screen.findByText('Bouldern')).toBeTruthy();
  expect(screen.queryByText('Kino')).toBeNull();
  // Two activities are answered but one is declined, so the count covers the filtered plans and
  // not the rows received.
  expect(screen.getByText('1')).toBeTruthy();
});

test('without a display name the greeting has no name', async () => {
  await renderHome({});
  expect(await screen.findByRole('header', { name: 'Hey, was geht heute? \u270C\uFE0F' })).toBeTruthy();
});

describe('Freunde', () => {
  test('with no friends: "Finden" and the empty state', async () => {
    await renderHome({});
    expect(await screen.findByText('Hol deine Leute dazu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finden' })).toBeTruthy();
  });

  test('with friends: their count and "Alle"', async () => {
    const friend = { id: 'f1', username: 'bea', display_name: 'Bea', avatar_path: null, status_kind: null, status_emoji: null, status_message: null };
    await renderHome({ my_friends: [friend, { ...friend, id: 'f2', username: 'cem', display_name: 'Cem' }] });
    // No invitations are given here, so the only "Alle" is the one of the friends block.
    expect(await screen.findByRole('button', { name: 'Alle' })).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText('Hol deine Leute dazu')).toBeNull();
  });
});

test('the date and the plans of today move on at midnight while Home stays mounted', async () => {
  // Thirty seconds before midnight in local time. The fake clock must be in place before the
  // render, so that timers started by the screen run on it.
  jest.useFakeTimers({ now: new Date(2026, 6, 1, 23, 59, 30) });
  try {
    await renderHome({});
    expect(await screen.findByText('Mittwoch · 1. Juli')).toBeTruthy();
    // Counts only reads with a start of the window and skips other calls of the same name. As a
    // function it looks at the calls afresh each time, so later reads are included.
    const reads = () => backend.rpc.mock.calls.filter(([name, args]) => name === 'my_activities' && args?.p_from);
    expect(reads().map(([, args]) => args.p_from)).toContain(new Date(2026, 6, 1).toISOString());
    expect(reads().map(([, args]) => args.p_from)).not.toContain(new Date(2026, 6, 2).toISOString());

    // Exactly the 30 seconds left, which brings the clock to 00:00:00 on 2 July. The async act
    // also lets the work set off by the timers settle.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(await screen.findByText('Donnerstag · 2. Juli')).toBeTruthy();
    // The new window runs from local midnight to the last millisecond of the same day,
    // 23:59:59.999.
    expect(reads().map(([, args]) => [args.p_from, args.p_to])).toContainEqual([
      new Date(2026, 6, 2).toISOString(),
      new Date(2026, 6, 2, 23, 59, 59, 999).toISOString(),
    ]);
  } finally {
    // Placed in finally so that the real clock returns even when an expectation fails.
    jest.useRealTimers();
  }
});
