/*
 * Drives the new-poll and poll-detail screens through what a user sees and presses, with the
 * server and the router replaced. Each test seeds the query cache, renders a screen and then looks
 * at three places: the screen, the recorded remote calls and the store of toasts and
 * confirmations. The builders describe one consistent world, a group chat whose member created an
 * open scheduling poll, and each test overrides only what it is about. Mocks, stores and session
 * are set anew before each test, so none depends on another's order.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ConversationMember, ConversationSummary } from '@/features/chat';
import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { backend } from '@/test-utils/recordingSupabase';
import { renderWithProviders } from '@/test-utils/render';
import { useUi } from '@/ui/useUi';

import type { Poll, PollOptionResult } from '../types';
import { NewPoll } from './NewPoll';
import { PollDetail } from './PollDetail';

// Jest lifts these calls above the imports, so the factories load their modules with `require`; an
// imported name would not be ready yet.
jest.mock('@/lib/supabase', () => require('@/test-utils/recordingSupabase'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
/**
 * The `mock` prefix is required: Jest refuses a lifted factory that refers to other outside
 * variables.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  // A getter, because the factory can run while the screens are being imported, before
  // `mockRouter` has its value. The hooks below read their variables just as late, which lets
  // `show` change the parameters for each test.
  get router() {
    return mockRouter;
  },
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * Both the signed-in user and the default creator of a poll, so a test sees the creator's view
 * unless it sets another `creator_id`.
 */
const ME = 'me';
let queryClient: QueryClient;

// Reads are seeded into the cache and stay fresh, so a screen shows exactly the seeded rows;
// writes reach `backend.rpc`, whose calls the tests read.
function show(ui: ReactElement, params: Record<string, string>, seed: [readonly unknown[], unknown][] = []) {
  // Set before rendering, since `NewPoll` takes its chat from the first render.
  mockParams = params;
  // Without retries a refused call fails at once instead of after waiting periods, which would
  // outlast the tests' own waits.
  queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } },
  });
  for (const [key, data] of seed) queryClient.setQueryData([...key], data);
  return renderWithProviders(ui, { queryClient });
}
/**
 * Picks the calls of one function and keeps their arguments, so re-reads after a write do not
 * disturb the counts.
 */
const rpcCalls = (name: string) => backend.rpc.mock.calls.filter(([fn]) => fn === name).map(([, args]) => args);
const toasts = () => useUi.getState().toasts.map((t) => t.message);
/**
 * The question appears only after the press has been handled, hence the wait. The request is taken
 * before the dialog closes so that its texts can still be checked, and closing inside `act` lets
 * the code that awaited the answer run on.
 */
const answerDialog = async (yes: boolean) => {
  await waitFor(() => expect(useUi.getState().confirm).not.toBeNull());
  const request = useUi.getState().confirm;
  await act(async () => useUi.getState().closeConfirm(yes));
  return request;
};

/**
 * The id matches the poll's `conversation_id`, which is how the poll page finds its title and
 * role.
 */
const chat = (fields: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id: 'k1',
  kind: 'group',
  title: 'WG',
  avatar_path: null,
  avatar_bucket: 'group-avatars',
  crew_id: null,
  member_count: 3,
  my_role: 'member',
  partner_username: null,
  partner_blocked: false,
  unread_count: 0,
  last_message_at: null,
  last_message_kind: null,
  last_message_body: null,
  last_message_sender_id: null,
  last_message_sender_name: null,
  last_message_deleted: false,
  muted_until: null,
  archived_at: null,
  pinned_at: null,
  ...fields,
});

/**
 * Open, without a date and created by `ME`: the state in which both fixing and ending are offered.
 */
const poll = (fields: Partial<Poll> = {}): Poll => ({
  id: 'p1',
  conversation_id: 'k1',
  creator_id: ME,
  question: 'Wann habt ihr Zeit?',
  kind: 'schedule',
  allows_multiple: true,
  is_anonymous: false,
  closes_at: null,
  closed_at: null,
  confirmed_option_id: null,
  resulting_activity_id: null,
  created_at: '2026-07-01T10:00:00Z',
  ...fields,
});
/**
 * The label equals the id, so an option can be found by the name a test gives it. The count may be
 * a number or a string, as `voteCount` accepts both.
 */
const option = (id: string, count: number | string, voters: string[] | null = [], fields: Partial<PollOptionResult> = {}): PollOptionResult => ({
  option_id: id,
  label: id,
  starts_at: null,
  vote_count: count,
  voted_by_me: false,
  voter_ids: voters,
  ...fields,
});
/**
 * The row's own id differs from the user's, so looking up a voter by the wrong one would find
 * nobody.
 */
const member = (id: string, name: string): ConversationMember => ({
  id: `row-${id}`,
  conversation_id: 'k1',
  user_id: id,
  role: 'member',
  pinned_at: null,
  muted_until: null,
  archived_at: null,
  profile: { id, username: `user_${id}`, display_name: name, avatar_path: null },
});

// `mockReset` also removes implementations, so the default answer has to be set after it.
// `clearAllMocks` forgets only the calls, which is why it may follow without undoing that answer.
beforeEach(() => {
  backend.reset();
  backend.rpc.mockReset();
  backend.rpc.mockResolvedValue({ data: null, error: null });
  jest.clearAllMocks();
  useUi.setState({ toasts: [], confirm: null });
  // The double cast lets a session of nothing but a user id stand for the full type.
  useSession.setState({ session: { user: { id: ME } } as unknown as Session });
});
// Clearing drops the cached queries together with their clean-up timers. The `?.` covers a test
// that failed before `show` made a client.
afterEach(() => queryClient?.clear());

describe('new poll', () => {
  const post = () => fireEvent.press(screen.getByRole('button', { name: 'In den Chat posten' }));

  test('without a chat it asks where first, leaving out direct chats with a blocked partner', async () => {
    // One chat for each side of the filter: a blocked direct chat, an open direct chat and a
    // group. Only the first may be missing.
    const chats = [
      chat({ id: 'blocked', kind: 'direct', title: 'Gesperrt', partner_blocked: true }),
      chat({ id: 'direct', kind: 'direct', title: 'Bert' }),
      chat({ id: 'k1', title: 'WG' }),
    ];
    show(<NewPoll />, { kind: 'schedule' }, [[qk.conversations, chats]]);
    expect(screen.getByText('Umfrage – wohin?')).toBeOnTheScreen();
    expect(screen.queryByText('Gesperrt')).toBeNull();
    expect(screen.getByText('Bert')).toBeOnTheScreen();

    // The kind from the route must survive the detour through the chooser: the form opens with the
    // scheduling title, its question and two proposals.
    fireEvent.press(screen.getByText('WG'));
    expect(await screen.findByText('Terminfindung')).toBeOnTheScreen();
    expect(screen.getByLabelText('Frage')).toHaveDisplayValue('Wann habt ihr Zeit?');
    expect(screen.getByText('Vorschlag 2')).toBeOnTheScreen();
  });

  test('with no chat to choose it says so', () => {
    // The list is not empty here, but its one chat is filtered out; the note depends on what is
    // left to choose.
    show(<NewPoll />, {}, [[qk.conversations, [chat({ kind: 'direct', partner_blocked: true })]]]);
    expect(screen.getByText('Noch keine Chats')).toBeOnTheScreen();
    expect(screen.getByText('Erstelle zuerst eine Crew oder Gruppe.')).toBeOnTheScreen();
  });

  test('answers: removable only above two, addable up to ten', () => {
    show(<NewPoll />, { conversation: 'k1' });
    expect(screen.getByText('Neue Umfrage')).toBeOnTheScreen();
    // With two answers there is nothing to remove. The pattern is lower case at the end, as in
    // 'Antwort 1 entfernen'.
    expect(screen.queryByRole('button', { name: /entfernen$/ })).toBeNull();
    // Eight presses, for the third to the tenth answer, take the list from 2 to 10; then the
    // button for adding must be gone.
    for (let n = 3; n <= 10; n++) fireEvent.press(screen.getByRole('button', { name: 'Antwort hinzufügen' }));
    expect(screen.getByText('10/10')).toBeOnTheScreen();
    // The placeholder list has four entries: index 3 still gives 'Fußball', while index 9 falls
    // back to its number.
    expect(screen.getByLabelText('Antwort 10').props.placeholder).toBe('Antwort 10');
    expect(screen.getByLabelText('Antwort 4').props.placeholder).toBe('Fußball');
    expect(screen.queryByRole('button', { name: 'Antwort hinzufügen' })).toBeNull();

    // Removing the empty first answer moves 'Bar' up, which shows that the text follows the list
    // and not the position of the field.
    fireEvent.changeText(screen.getByLabelText('Antwort 2'), 'Bar');
    fireEvent.press(screen.getByRole('button', { name: 'Antwort 1 entfernen' }));
    expect(screen.getByLabelText('Antwort 1')).toHaveDisplayValue('Bar');
    expect(screen.getByText('9/10')).toBeOnTheScreen();
  });

  test('a choice poll is checked, then sent with its answers and switches, and the flow closes', async () => {
    backend.rpc.mockResolvedValue({ data: 'p1', error: null });
    show(<NewPoll />, { conversation: 'k1' });
    fireEvent.changeText(screen.getByLabelText('Frage'), '  Wohin heute?  ');
    // One filled answer beside an empty one counts as one, so the check for two must fail.
    fireEvent.changeText(screen.getByLabelText('Antwort 1'), 'Kino');
    post();
    expect(screen.getByText('Mindestens zwei Antworten.')).toBeOnTheScreen();
    // ' kino ' becomes 'kino' after trimming and lower-casing, the same as 'Kino': two labels, but
    // a set of one.
    fireEvent.changeText(screen.getByLabelText('Antwort 2'), ' kino ');
    post();
    expect(screen.getByText('Antworten müssen unterschiedlich sein.')).toBeOnTheScreen();
    // Both failed checks must have stopped before the server was called.
    expect(rpcCalls('create_poll')).toHaveLength(0);

    // The spaces around 'Bar' must be gone in the call, as must those around the question typed
    // earlier.
    fireEvent.changeText(screen.getByLabelText('Antwort 2'), ' Bar ');
    fireEvent.press(screen.getByRole('switch', { name: 'Mehrfachauswahl' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Anonym' }));
    post();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The press that passed the check also has to clear the text of the one before.
    expect(screen.queryByText('Antworten müssen unterschiedlich sein.')).toBeNull();
    // The form still holds its two default proposals, but a choice poll sends no times.
    expect(rpcCalls('create_poll')).toEqual([
      {
        p_conversation: 'k1',
        p_question: 'Wohin heute?',
        p_kind: 'choice',
        p_labels: ['Kino', 'Bar'],
        p_times: [],
        p_allows_multiple: true,
        p_anonymous: true,
        p_closes_at: null,
      },
    ]);
  });

  test('a scheduling poll refuses a time twice, then sends its times and its end a week on', async () => {
    backend.rpc.mockResolvedValue({ data: 'p1', error: null });
    show(<NewPoll />, { conversation: 'k1', kind: 'schedule' });
    // The switch is absent, yet the call below must carry `p_allows_multiple: true`: the kind
    // decides it, not the hidden value, which is still false.
    expect(screen.queryByRole('switch', { name: 'Mehrfachauswahl' })).toBeNull();
    // The second proposal (the day after tomorrow) moved to tomorrow: the same time as the first.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Morgen' })[1]);
    // Both proposals now stand at tomorrow 19:00, so two times make a set of one.
    post();
    expect(screen.getByText('Jeder Termin nur einmal.')).toBeOnTheScreen();

    // The new proposal follows the last one, tomorrow 19:00, and lands 24 hours later. Removing
    // the middle entry then takes out the duplicate and leaves two different times, at which point
    // removal is no longer offered.
    fireEvent.press(screen.getByRole('button', { name: 'Termin hinzufügen' }));
    expect(screen.getByText('3/10')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Entfernen' })[1]);
    expect(screen.queryByRole('button', { name: 'Entfernen' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '1 Woche' }));
    // Taken before the press, so the form's own `now` can only be the same or later.
    const pressed = Date.now();
    post();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const [args] = rpcCalls('create_poll') as Record<string, unknown>[];
    expect(args).toMatchObject({ p_kind: 'schedule', p_question: 'Wann habt ihr Zeit?', p_labels: [], p_allows_multiple: true });
    const times = (args.p_times as string[]).map(Date.parse);
    expect(times).toHaveLength(2);
    // Exact even when the clocks change in between, because `nextProposal` adds 24 hours and not a
    // calendar day.
    expect(times[1] - times[0]).toBe(24 * 3_600_000);
    // Parsing and writing each time again must give the same text, which holds only for full ISO
    // strings in UTC.
    expect(args.p_times).toEqual((args.p_times as string[]).map((t) => new Date(t).toISOString()));
    const closes = Date.parse(args.p_closes_at as string) - pressed;
    // A week is 168 hours, or 604,800,000 ms. The difference cannot be smaller, and the five
    // seconds above it leave room for a slow run.
    expect(closes).toBeGreaterThanOrEqual(168 * 3_600_000);
    expect(closes).toBeLessThan(168 * 3_600_000 + 5_000);
  });

  test('a refused poll keeps the form and shows the reason', async () => {
    // The server refuses through the `error` field of a resolved answer, not by a rejected
    // promise; the message 'blocked' is what leads to the German text.
    backend.rpc.mockResolvedValue({ data: null, error: { code: 'P0001', message: 'blocked' } });
    show(<NewPoll />, { conversation: 'k1' });
    fireEvent.changeText(screen.getByLabelText('Frage'), 'Wohin?');
    fireEvent.changeText(screen.getByLabelText('Antwort 1'), 'Kino');
    fireEvent.changeText(screen.getByLabelText('Antwort 2'), 'Bar');
    post();
    await waitFor(() => expect(toasts()).toEqual(['Nachricht nicht möglich – einer von euch hat den anderen blockiert.']));
    // Going back hangs on success alone, so the form is still mounted with its answers.
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Antwort 2')).toHaveDisplayValue('Bar');
  });
});

describe('a second tap before the spinner shows sends nothing', () => {
  // Each row gives the test's name, the remote function that must be called once and the label of
  // the button that calls it.
  test.each([
    ['posting a poll', 'create_poll', 'In den Chat posten'],
    ['fixing a date', 'confirm_schedule', 'Termin festlegen'],
  ])('%s', async (_what, rpc, label) => {
    // The function under test never answers, so its write stays pending and no success can close
    // the screen or the sheet. All other calls get an empty list.
    backend.rpc.mockImplementation((name: string) => (name === rpc ? new Promise(() => undefined) : Promise.resolve({ data: [], error: null })));
    if (rpc === 'create_poll') {
      // A scheduling poll passes the check untouched: its question is filled in and its two
      // proposals lie ahead.
      show(<NewPoll />, { conversation: 'k1', kind: 'schedule' });
    } else {
      // A question other than the standard one becomes the title, so the button in the sheet is
      // enabled without typing.
      show(<PollDetail />, { id: 'p1' }, [
        [qk.poll('p1'), poll({ question: 'Grillen?' })],
        [qk.pollResults('p1'), [option('A', 0)]],
      ]);
      fireEvent.press(screen.getByRole('button', { name: 'A, 0 Stimmen' }));
    }
    const button = screen.getByRole('button', { name: label });
    // Both presses share one `act`, so no render comes between them and the second still sees the
    // button as it was before the first.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Waiting for one call is not enough, since a second could follow it. The empty `act` lets
    // outstanding work finish before the count is taken again.
    await waitFor(() => expect(rpcCalls(rpc)).toHaveLength(1));
    await act(async () => undefined);
    expect(rpcCalls(rpc)).toHaveLength(1);
  });
});

describe('poll page', () => {
  // One hour back, used both as the moment a poll was ended and as a planned end that has passed.
  const ago = new Date(Date.now() - 3_600_000).toISOString();

  // Seeds all four reads of the page. Only 'Mia' and 'Bert' are members, so a voter with another
  // id is someone who has left; `role` is the viewer's role in the chat.
  function showPoll(p: Poll | null, results: PollOptionResult[] = [option('A', 0), option('B', 0)], role: 'admin' | 'member' = 'member') {
    return show(<PollDetail />, { id: 'p1' }, [
      [qk.poll('p1'), p],
      [qk.pollResults('p1'), results],
      [qk.conversations, [chat({ my_role: role })]],
      [qk.conversationMembers('k1'), [member(ME, 'Mia'), member('b', 'Bert')]],
    ]);
  }

  test('a poll that is gone shows that it is unavailable', () => {
    // The results are there all the same, so the missing poll alone must lead to the unavailable
    // page.
    showPoll(null);
    expect(screen.getByText('Umfrage nicht verfügbar')).toBeOnTheScreen();
    expect(screen.getByText('Du bist nicht (mehr) im zugehörigen Chat.')).toBeOnTheScreen();
  });

  // Read together, the rows say that fixing is for the creator of a scheduling poll without a
  // date, even after its end, and that ending is for the creator or a chat admin while the poll is
  // open. The last row has no `closed_at`: a planned end that has passed is enough to count as
  // ended.
  test.each<[string, Partial<Poll>, 'admin' | 'member', { fix: boolean; end: boolean }]>([
    ['the creator of an open scheduling poll', {}, 'member', { fix: true, end: true }],
    ['the creator of an ended scheduling poll without a date', { closed_at: ago }, 'member', { fix: true, end: false }],
    ['the creator once the date is fixed', { confirmed_option_id: 'A', resulting_activity_id: 'act1', closed_at: ago }, 'member', { fix: false, end: false }],
    ['the creator of a choice poll', { kind: 'choice' }, 'member', { fix: false, end: true }],
    ['another member', { creator_id: 'b' }, 'member', { fix: false, end: false }],
    ['a chat admin on an open poll of another', { creator_id: 'b' }, 'admin', { fix: false, end: true }],
    ['a chat admin on a poll past its end', { creator_id: 'b', closes_at: ago }, 'admin', { fix: false, end: false }],
  ])('%s', (_who, fields, role, expected) => {
    // Passing `undefined` makes the default results apply, so the role can be given without
    // spelling them out.
    showPoll(poll(fields), undefined, role);
    // Looks for the heading of the section; the button of the same name belongs to the sheet,
    // which is closed here.
    expect(screen.queryByText('Termin festlegen') !== null).toBe(expected.fix);
    expect(screen.queryByRole('button', { name: 'Umfrage beenden' }) !== null).toBe(expected.end);
  });

  test('the meta line names the chat; a fixed date links to its activity', () => {
    // The chat's title comes from the seeded list of conversations, found by the poll's
    // `conversation_id`.
    showPoll(poll({ confirmed_option_id: 'A', resulting_activity_id: 'act1', closed_at: ago }));
    expect(screen.getByText('Terminfindung · beendet · WG')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Zur Aktivität' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/activities/[id]', params: { id: 'act1' } });
  });

  test.each([
    ['the voters of the date are going', false, 'Wähle einen Vorschlag. Daraus wird eine Aktivität im Chat; wer dafür gestimmt hat, ist automatisch dabei.'],
    [
      'an anonymous poll invites everyone instead',
      true,
      'Wähle einen Vorschlag. Daraus wird eine Aktivität im Chat; alle im Chat werden eingeladen und sagen selbst zu, damit die Umfrage anonym bleibt.',
    ],
  ])('the fixing note says what follows: %s', (_what, anonymous, note) => {
    // Only the anonymity differs between the two cases, so it alone must choose the text.
    showPoll(poll({ is_anonymous: anonymous }));
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  test('proposals to fix are offered by votes, ties in server order', () => {
    // '5' is a string on purpose and must still rank as a number. 'first' and 'last' tie at 2 and
    // have to keep the order in which they came.
    showPoll(poll(), [option('first', 2), option('top', '5'), option('last', 2), option('one', 1), option('none', 0)]);
    // The pattern fits both the singular '1 Stimme' and the plural '5 Stimmen'.
    expect(screen.getAllByRole('button', { name: /Stimmen?$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'top, 5 Stimmen',
      'first, 2 Stimmen',
      'last, 2 Stimmen',
      'one, 1 Stimme',
      'none, 0 Stimmen',
    ]);
  });

  // In the last case the title keeps 79 letters and the emoji: 80 characters, but 81 UTF-16 units,
  // as the emoji takes two. A cut after 80 units would leave half of it.
  test.each([
    ['the scheduling question starts with no title', 'Wann habt ihr Zeit?', ''],
    ['another question is taken over', 'Grillen am Samstag?', 'Grillen am Samstag?'],
    ['a long question is cut to what a title may hold', `${'x'.repeat(79)}🎉und mehr`, `${'x'.repeat(79)}🎉`],
  ])('fixing: %s', (_what, question, title) => {
    showPoll(poll({ question }));
    fireEvent.press(screen.getByRole('button', { name: 'A, 0 Stimmen' }));
    expect(screen.getByLabelText('Titel der Aktivität')).toHaveDisplayValue(title);
  });

  test('fixing needs a title, sends it trimmed with the category, opens the activity and closes the sheet', async () => {
    // Option A has a time instead of a label, so its text depends on how dates are written; the
    // test therefore finds it by its one vote.
    const results = [option('A', 1, [ME], { label: null, starts_at: '2099-07-03T17:00:00.000Z' }), option('B', 0)];
    // Answers by function name: the write returns the new activity's id, and the reads that follow
    // get matching data. Other functions receive an empty list.
    const answers: Record<string, unknown> = { confirm_schedule: 'act9', poll_results: results, my_conversations: [chat()] };
    backend.rpc.mockImplementation(async (name: string) => ({ data: answers[name] ?? [], error: null }));
    // The poll as it reads after the fix, with its date and activity set; the page changes over
    // once this row replaces the seeded one.
    backend.results = [{ data: [poll({ confirmed_option_id: 'A', resulting_activity_id: 'act9', closed_at: new Date().toISOString() })], error: null }];
    showPoll(poll(), results);
    // The activity opens only once the write is done: re-read, and said so.
    let toastsAtPush: string[] = [];
    // Records the toasts at the moment of navigation. Looking at them afterwards could not tell
    // whether the message came before or after the push.
    mockRouter.push.mockImplementation(() => (toastsAtPush = toasts()));
    fireEvent.press(screen.getByRole('button', { name: /1 Stimme$/ }));
    const button = screen.getByRole('button', { name: 'Termin festlegen' });
    // The standard scheduling question gives an empty title, so the sheet opens with its button
    // disabled; spaces alone must not enable it.
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Titel der Aktivität'), '   ');
    expect(button).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Titel der Aktivität'), '  Grillen  ');
    fireEvent.press(screen.getByRole('radio', { name: 'Essen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Termin festlegen' }));

    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/activities/[id]', params: { id: 'act9' } }));
    // The title arrives without its outer spaces, and the chip 'Essen' as its value 'food'.
    expect(rpcCalls('confirm_schedule')).toEqual([{ p_poll: 'p1', p_option: 'A', p_title: 'Grillen', p_category: 'food' }]);
    expect(toastsAtPush).toEqual(['Termin steht – Aktivität erstellt']);
    await waitFor(() => expect(screen.queryByLabelText('Titel der Aktivität')).toBeNull());
    // The re-read poll now has an activity, so the link to it takes the place of the section for
    // fixing a date.
    expect(screen.getByRole('button', { name: 'Zur Aktivität' })).toBeOnTheScreen();
    expect(screen.getByText('Termin')).toBeOnTheScreen();
    expect(screen.queryByText('Termin festlegen')).toBeNull();
  });

  test('a refused fix keeps the sheet with its values', async () => {
    // Someone else was faster: the server refuses although the cached poll still looks open to
    // fixing.
    backend.rpc.mockResolvedValue({ data: null, error: { code: 'P0001', message: 'already_confirmed' } });
    showPoll(poll({ question: 'Grillen?' }));
    fireEvent.press(screen.getByRole('button', { name: 'A, 0 Stimmen' }));
    fireEvent.press(screen.getByRole('button', { name: 'Termin festlegen' }));
    await waitFor(() => expect(toasts()).toEqual(['Der Termin wurde bereits festgelegt.']));
    // The sheet is still open with its title, so the user can read the reason without losing the
    // input.
    expect(screen.getByLabelText('Titel der Aktivität')).toHaveDisplayValue('Grillen?');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  test('voters are listed under their option; someone who left is a former member', () => {
    // Three cases in one list: a member beside an id that is not among the members, the viewer's
    // own vote, and null for the voters, which must leave just the caption with its count.
    showPoll(poll({ kind: 'choice' }), [option('Kino', 2, ['b', 'gone']), option('Bar', 1, [ME]), option('Zocken', 0, null)]);
    expect(screen.getByText('Wer hat was gewählt')).toBeOnTheScreen();
    expect(screen.getByText('Kino · 2')).toBeOnTheScreen();
    expect(screen.getByText('Zocken · 0')).toBeOnTheScreen();
    expect(screen.getByText('Bert')).toBeOnTheScreen();
    expect(screen.getByText('@user_b')).toBeOnTheScreen();
    expect(screen.getByText('Mia')).toBeOnTheScreen();
    expect(screen.getByText('Ehemaliges Mitglied')).toBeOnTheScreen();
    // Two names with '@' for three voters: the former member has none. The order follows the
    // options, so Bert under 'Kino' comes before the viewer under 'Bar'.
    expect(screen.getAllByText(/^@/).map((t) => t.props.children)).toEqual(['@user_b', '@user_me']);
  });

  test('an anonymous poll names nobody, not even to its creator, but shows the counts', () => {
    // The default creator is the viewer, so this is the creator's own view. The voters are null,
    // while the counts still arrive and must be shown.
    showPoll(poll({ kind: 'choice', is_anonymous: true }), [option('Kino', 2, null), option('Bar', 1, null)]);
    expect(screen.getByText('Anonyme Umfrage – Einzelstimmen sind nicht sichtbar.')).toBeOnTheScreen();
    expect(screen.queryByText('Wer hat was gewählt')).toBeNull();
    expect(screen.queryByText('Mia')).toBeNull();
    expect(screen.getByLabelText('Kino, 2 Stimmen')).toBeOnTheScreen();
  });

  test('a vote on the page sends the new selection', async () => {
    showPoll(poll({ kind: 'choice', allows_multiple: false }), [option('Kino', 1, ['b']), option('Bar', 0)]);
    fireEvent.press(screen.getByLabelText('Bar, 0 Stimmen'));
    // The call carries the complete new selection, not the single change; with one answer allowed
    // that is just the tapped option.
    await waitFor(() => expect(rpcCalls('vote_poll')).toEqual([{ p_poll: 'p1', p_options: ['Bar'] }]));
  });

  test('a second tap on an answer before the vote has gone out sends one vote', async () => {
    showPoll(poll({ kind: 'choice', allows_multiple: false }), [option('Kino', 1, ['b']), option('Bar', 0)]);
    // The vote never answers, so the first tap's write is still under way when the second is
    // handled.
    backend.rpc.mockImplementation((name: string) => (name === 'vote_poll' ? new Promise(() => undefined) : Promise.resolve({ data: [], error: null })));
    const bar = screen.getByLabelText('Bar, 0 Stimmen');
    // One `act` around both taps keeps the page from rendering in between, as with a very quick
    // double tap.
    act(() => {
      fireEvent.press(bar);
      fireEvent.press(bar);
    });
    await waitFor(() => expect(rpcCalls('vote_poll')).toHaveLength(1));
    await act(async () => undefined);
    expect(rpcCalls('vote_poll')).toHaveLength(1);
  });

  test('ending asks first and ends only on yes', async () => {
    showPoll(poll({ kind: 'choice' }));
    fireEvent.press(screen.getByRole('button', { name: 'Umfrage beenden' }));
    // Answering no must leave the poll alone; the returned request shows what the user was asked
    // and that it is marked as destructive.
    const request = await answerDialog(false);
    expect(request).toMatchObject({ title: 'Umfrage beenden?', message: 'Danach kann niemand mehr abstimmen.', confirmLabel: 'Beenden', destructive: true });
    expect(rpcCalls('close_poll')).toHaveLength(0);

    // The next read returns the poll as ended. That row, and not the press itself, is what makes
    // the button go away at the end.
    backend.results = [{ data: [poll({ kind: 'choice', closed_at: new Date().toISOString() })], error: null }];
    fireEvent.press(screen.getByRole('button', { name: 'Umfrage beenden' }));
    await answerDialog(true);
    await waitFor(() => expect(toasts()).toEqual(['Umfrage beendet']));
    expect(rpcCalls('close_poll')).toEqual([{ p_poll: 'p1' }]);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Umfrage beenden' })).toBeNull());
  });
});
