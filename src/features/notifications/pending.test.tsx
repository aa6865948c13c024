/*
 * Covers the list of open invitations from the pure merge up to the drawn rows and the count. The
 * component tests answer RPCs by name from a default set of three lists, and a test replaces
 * single answers through `answers`, often with a promise that never settles so that the waiting
 * state can be observed. Creation times are minutes after one fixed instant, which makes the
 * expected order readable from the fixtures. Buttons are found by their accessibility label, made
 * of the entry's name and the answer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { createTestQueryClient, renderHookWithProviders, renderWithProviders } from '@/test-utils/render';

import { activityRow, crewInviteRow, friendRequestRow } from './fixtures';
import { PendingInvites } from './PendingInvites';
import { mergePending, pendingKey, usePendingCount } from './pending';

jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
/**
 * The `mock` prefix lets Jest's lifted factory refer to this variable. It is read only when
 * `useRouter` is called, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const AT = '2026-07-01T10:00:00.000Z';
/**
 * Gives ISO text in the same UTC format as `AT`, so that comparing strings also compares times:
 * `later(5)` is 10:05.
 */
const later = (minutes: number) => new Date(Date.parse(AT) + minutes * 60_000).toISOString();
const invited = (fields = {}) => activityRow({ my_status: 'invited', starts_at: later(60 * 24 * 3), ...fields });

describe('mergePending', () => {
  test('entries of the same instant keep the order friend, crew, activity', () => {
    // The friend and crew fixtures share one creation time, so the comparison gives 0 and the
    // stable sort leaves them as they were joined.
    const merged = mergePending([friendRequestRow()], [crewInviteRow()], [invited()]);
    expect(merged.map(pendingKey)).toEqual(['f-r1', 'c-k1', 'a-a1']);
  });

  test('a limit of 3 of 5 keeps the newest, whatever their kinds', () => {
    // By minute the order is r2 (5), k1 (4), a2 (3), a1 (2), r1 (1). The cut comes after sorting,
    // so one entry of each kind survives and the other two go.
    const merged = mergePending(
      [friendRequestRow({ id: 'r1', created_at: later(1) }), friendRequestRow({ id: 'r2', created_at: later(5) })],
      [crewInviteRow({ crew_id: 'k1', created_at: later(4) })],
      [invited({ id: 'a1', created_at: later(2) }), invited({ id: 'a2', created_at: later(3) })],
      3,
    );
    expect(merged.map(pendingKey)).toEqual(['f-r2', 'c-k1', 'a-a2']);
  });
});

describe('PendingInvites', () => {
  let queryClient = createTestQueryClient();
  const answers: Record<string, () => Promise<unknown>> = {};
  beforeEach(() => {
    jest.clearAllMocks();
    backend.reset();
    queryClient = createTestQueryClient();
    useSession.setState({ session: { user: { id: 'u1' } } as never });
    // Emptied in place, since a never-settling answer left by one test would hang the same RPC in
    // the next.
    for (const key of Object.keys(answers)) delete answers[key];
    backend.rpc.mockReset();
    // `answers` is looked up at call time, so a test can set its answer after this setup has run,
    // as long as it does so before the call.
    backend.rpc.mockImplementation(async (name: string, params: unknown) => {
      if (answers[name]) return answers[name]();
      if (name === 'my_friend_requests')
        return {
          data: [
            friendRequestRow({ id: 'r1', display_name: 'Bea Berg', created_at: later(5) }),
            friendRequestRow({ id: 'r2', display_name: 'Cem', username: 'cem', created_at: later(4) }),
            friendRequestRow({ id: 'r3', direction: 'outgoing', display_name: 'Dora', created_at: later(9) }),
          ],
          error: null,
        };
      if (name === 'my_crew_invites')
        return {
          data: [
            crewInviteRow({ crew_id: 'k1', name: 'Kletterclub', created_at: later(3) }),
            crewInviteRow({ crew_id: 'k2', name: 'Solo', inviter_display_name: null, member_count: 1, created_at: later(2) }),
          ],
          error: null,
        };
      if (name === 'my_activities')
        return {
          data: [
            invited({ id: 'a1', title: 'Kino', created_at: later(1), organizer_name: null }),
            invited({ id: 'a2', title: 'Grillen', created_at: later(0), organizer_name: 'Olga Ost' }),
            activityRow({ id: 'a3', title: 'Schon zugesagt', my_status: 'going' }),
          ],
          error: null,
        };
      return { data: null, error: null, params };
    });
  });
  afterEach(() => {
    cleanup();
    queryClient.clear();
  });

  const button = (name: string) => screen.getByRole('button', { name });

  test('draws every kind newest first, with its texts', async () => {
    renderWithProviders(<PendingInvites />, { queryClient });
    await screen.findByText('Grillen');
    const list = screen.getByTestId('pending-invites');
    // The pattern is anchored at both ends, so a subtitle such as "Crew · von Bea Berg" is not
    // picked up as a title. Matches come in tree order, which is what the comparison checks.
    expect(within(list).getAllByText(/^(Bea Berg|Cem|Kletterclub|Solo|Kino|Grillen)$/).map((n) => n.props.children)).toEqual([
      'Bea Berg',
      'Cem',
      'Kletterclub',
      'Solo',
      'Kino',
      'Grillen',
    ]);
    expect(screen.queryByText('Dora')).toBeNull();
    // k1 names its inviter; k2 has none and shows its member count instead, in the singular for 1.
    expect(screen.getByText('Crew · von Bea Berg')).toBeTruthy();
    expect(screen.getByText('Crew · 1 Mitglied')).toBeTruthy();
    // Never cut to one line: who invited you stays visible on narrow screens and with large text.
    expect(screen.getByText(/ · Olga$/).props.numberOfLines).toBeUndefined();
    // The trailing blank is trimmed by the matcher.
    expect(screen.getByText(/\d · ?$/)).toBeTruthy();
    expect(button('Bea Berg: annehmen')).toBeTruthy();
    expect(button('Kino: Keine Zeit')).toBeTruthy();
    // Kino has no organizer: the label says "Unbekannt", while the visible line simply ends after
    // the dot.
    expect(screen.getByRole('button', { name: /^Kino, .*, von Unbekannt$/ })).toBeTruthy();
  });

  test('answering a friend request disables every friend request row, and no other', async () => {
    // The answer never arrives, so the rows stay disabled for as long as the test looks at them.
    answers.respond_friend_request = () => new Promise(() => undefined);
    renderWithProviders(<PendingInvites />, { queryClient });
    await screen.findByText('Grillen');
    fireEvent.press(button('Bea Berg: annehmen'));
    await waitFor(() => expect(button('Cem: ablehnen')).toBeDisabled());
    expect(backend.rpc).toHaveBeenCalledWith('respond_friend_request', { p_request: 'r1', p_accept: true });
    expect(button('Bea Berg: ablehnen')).toBeDisabled();
    // Both crew rows and both activity rows are tried, so a lock shared across kinds would show
    // here.
    for (const name of ['Kletterclub: annehmen', 'Solo: ablehnen', 'Kino: Dabei', 'Grillen: Keine Zeit']) {
      expect(button(name)).toBeEnabled();
    }
  });

  test('answering a crew invitation disables every crew row; an activity answer only its own row', async () => {
    answers.respond_crew_invite = () => new Promise(() => undefined);
    answers.respond_to_activity = () => new Promise(() => undefined);
    renderWithProviders(<PendingInvites />, { queryClient });
    await screen.findByText('Grillen');
    fireEvent.press(button('Solo: ablehnen'));
    await waitFor(() => expect(button('Kletterclub: annehmen')).toBeDisabled());
    expect(backend.rpc).toHaveBeenCalledWith('respond_crew_invite', { p_crew: 'k2', p_accept: false });
    expect(button('Bea Berg: annehmen')).toBeEnabled();

    fireEvent.press(button('Kino: Dabei'));
    await waitFor(() => expect(backend.rpc).toHaveBeenCalledWith('respond_to_activity', { p_activity: 'a1', p_status: 'going' }));
    // The answer shows at once, so the invitation leaves the list; the other one stays usable.
    await waitFor(() => expect(screen.queryByText('Kino')).toBeNull());
    // Unlike friend and crew answers, which lock all rows of their kind, a pending activity answer
    // leaves its neighbour enabled.
    expect(button('Grillen: Dabei')).toBeEnabled();
  });

  test.each([
    ['a friend request', 'Bea Berg: annehmen', 'respond_friend_request'],
    ['a crew invitation', 'Kletterclub: ablehnen', 'respond_crew_invite'],
    ['an activity invitation', 'Kino: Dabei', 'respond_to_activity'],
  ])('a second tap on the answer to %s before the spinner shows sends nothing', async (_, name, rpc) => {
    answers[rpc] = () => new Promise(() => undefined);
    renderWithProviders(<PendingInvites />, { queryClient });
    await screen.findByText('Grillen');
    const target = button(name);
    // Both presses share one `act`, so no redraw falls between them and the disabled state cannot
    // be what stops the second. The guard has to work before the next render.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    // The lists are loaded through the same mock, so only calls to the answering RPC are counted.
    const calls = () => backend.rpc.mock.calls.filter(([fn]) => fn === rpc);
    await waitFor(() => expect(calls()).toHaveLength(1));
    // Gives a late second call the chance to go out; without this turn the check could pass too
    // early.
    await act(async () => undefined);
    expect(calls()).toHaveLength(1);
  });

  test('the count adds the three lists and ignores a failed one', async () => {
    answers.my_crew_invites = async () => ({ data: null, error: { message: 'down', code: 'XX000' } });
    const { result } = renderHookWithProviders(usePendingCount, { queryClient });
    // Two incoming requests and two open activities make 4; the failed crew list adds 0 rather
    // than failing the sum.
    await waitFor(() => expect(result.current).toBe(4));
  });
});
