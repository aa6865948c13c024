/*
 * Renders the user row, the relation button and the friend picker inside real query and theme
 * providers and checks what is shown, what a screen reader is told and what a press triggers. The
 * Supabase client is replaced, so a press runs through the real hooks down to a recorded rpc name
 * and its arguments. Query client, toasts, open question, theme and session are shared state, set
 * anew before each test. Confirmation questions are read from the UI store and answered through
 * it, not by pressing a dialog.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { VeltoThemeProvider } from '@/theme';
import { usePreferences } from '@/theme/preferences';
import { useUi } from '@/ui/useUi';

import { DEFAULT_PICKER_EMPTY, FriendPicker } from './FriendPicker';
import { RelationButton } from './RelationButton';
import type { Friend } from './types';
import { UserRow } from './UserRow';

type Result = { data: unknown; error: unknown };
/**
 * The `mock` prefix is needed: Jest hoists jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockRpc = jest.fn<Promise<Result>, [string, Record<string, unknown>?]>();
jest.mock('@/lib/supabase', () => ({
  supabase: {
    // The arrow function looks `mockRpc` up when it is called. Passing `mockRpc` directly could
    // read the constant before it is assigned, because the factory may run during the imports.
    rpc: (...args: [string, Record<string, unknown>?]) => mockRpc(...args),
    storage: { from: () => ({ getPublicUrl: (path: string) => ({ data: { publicUrl: `https://x/${path}` } }) }) },
  },
}));

let queryClient: QueryClient;
/**
 * Uses the client built in beforeEach, so whatever a test puts into its cache before rendering is
 * what the component finds.
 */
function renderUi(ui: ReactElement) {
  return render(
    <QueryClientProvider client={queryClient}>
      <VeltoThemeProvider>{ui}</VeltoThemeProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // The infinite staleTime keeps lists seeded by a test from being fetched again on mount; without
  // retries a failure shows at once.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
  // The reset also drops answers set by the previous test, so the default answer has to be set
  // again after it.
  mockRpc.mockReset();
  mockRpc.mockResolvedValue({ data: null, error: null });
  // These stores live outside React and would otherwise carry a toast, an open question or a
  // session into the next test.
  usePreferences.setState({ theme: 'light' });
  useUi.setState({ toasts: [], confirm: null });
  useSession.setState({ session: { user: { id: 'me' } } as unknown as Session });
});
afterEach(() => queryClient.clear());

describe('UserRow', () => {
  // Each row gives the case name, the props, the expected second line and the spoken label. A null
  // subtitle suppresses the line, while a missing one falls back to the username; that fallback is
  // not spoken, so the label stays "Anna".
  test.each([
    ['a text', { subtitle: 'Wartet auf Antwort', username: 'anna' }, 'Wartet auf Antwort', 'Anna, Wartet auf Antwort'],
    ['null', { subtitle: null, username: 'anna' }, null, 'Anna'],
    ['nothing, with a username', { username: 'anna' }, '@anna', 'Anna'],
    ['nothing, without a username', {}, null, 'Anna'],
  ])('with %s as subtitle', (_name, props, line, label) => {
    renderUi(<UserRow displayName="Anna" onPress={() => undefined} {...props} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(label);
    // The pattern covers both possible second lines, so an unwanted username is noticed as well as
    // a subtitle.
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/^@|Wartet/)).toBeNull();
  });

  test('a press on the trailing element runs only its own action', () => {
    const onRow = jest.fn();
    const onTrailing = jest.fn();
    const { Pressable, Text: RNText } = jest.requireActual('react-native');
    renderUi(
      <UserRow
        displayName="Anna"
        onPress={onRow}
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="Extra" onPress={onTrailing}>
            <RNText>Extra</RNText>
          </Pressable>
        }
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Extra' }));
    expect(onTrailing).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });
});

describe('RelationButton', () => {
  // The question has to be in the store before it can be answered. The value given to closeConfirm
  // becomes the result of the `confirm` call the button is waiting for.
  const answerDialog = async (yes: boolean) => {
    await waitFor(() => expect(useUi.getState().confirm).not.toBeNull());
    act(() => useUi.getState().closeConfirm(yes));
  };

  test('"self" draws nothing', () => {
    renderUi(<RelationButton userId="u2" relation="self" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The last column is the complete rpc call, or null when a press must send nothing. Rows without
  // a request id keep an enabled button that does nothing; null and "stranger" both reach the
  // default branch, which ignores the request id.
  test.each`
    relation      | requestId    | label           | disabled | call
    ${'friend'}   | ${'r1'}      | ${'Befreundet'} | ${true}  | ${null}
    ${'incoming'} | ${'r1'}      | ${'Annehmen'}   | ${false} | ${['respond_friend_request', { p_request: 'r1', p_accept: true }]}
    ${'incoming'} | ${undefined} | ${'Annehmen'}   | ${false} | ${null}
    ${'outgoing'} | ${undefined} | ${'Angefragt'}  | ${false} | ${null}
    ${null}       | ${undefined} | ${'Hinzufügen'} | ${false} | ${['send_friend_request', { p_target: 'u2' }]}
    ${'stranger'} | ${'r1'}      | ${'Hinzufügen'} | ${false} | ${['send_friend_request', { p_target: 'u2' }]}
  `('$relation with request $requestId: "$label"', async ({ relation, requestId, label, disabled, call }) => {
    renderUi(<RelationButton userId="u2" relation={relation} requestId={requestId} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.props.accessibilityState.disabled).toBe(disabled);
    fireEvent.press(button);
    // Lets pending promises run, so that an unexpected call or question would already be there for
    // the checks below.
    await act(async () => undefined);
    expect(useUi.getState().confirm).toBeNull();
    // Comparing the whole list also catches a second or unrelated call. No query is mounted here,
    // so refreshing after a write adds none.
    expect(mockRpc.mock.calls).toEqual(call ? [call] : []);
  });

  test('"Angefragt" asks with the name and withdraws only on yes', async () => {
    renderUi(<RelationButton userId="u2" relation="outgoing" requestId="r1" displayName="Bob" />);
    const button = screen.getByRole('button', { name: 'Angefragt' });
    expect(button.props.accessibilityHint).toBe('Tippen, um die Anfrage zurückzuziehen');

    fireEvent.press(button);
    await waitFor(() => expect(useUi.getState().confirm).not.toBeNull());
    expect(useUi.getState().confirm).toEqual(
      expect.objectContaining({
        title: 'Anfrage zurückziehen?',
        message: 'Bob sieht deine Anfrage dann nicht mehr.',
        confirmLabel: 'Zurückziehen',
      }),
    );
    // Accepts a missing flag as well as false, since the button sets none.
    expect(useUi.getState().confirm?.destructive).toBeFalsy();
    await answerDialog(false);
    // Gives the button time to go on after the no; without it the missing call would prove
    // nothing.
    await act(async () => undefined);
    expect(mockRpc).not.toHaveBeenCalled();

    // The earlier no started no write, so the same button can ask a second time.
    fireEvent.press(button);
    await answerDialog(true);
    await waitFor(() => expect(mockRpc).toHaveBeenCalledWith('cancel_friend_request', { p_request: 'r1' }));
  });

  test('without a name the question has no message', async () => {
    renderUi(<RelationButton userId="u2" relation="outgoing" requestId="r1" />);
    fireEvent.press(screen.getByRole('button', { name: 'Angefragt' }));
    await waitFor(() => expect(useUi.getState().confirm).not.toBeNull());
    // Without a name the button passes undefined, not a sentence with a gap in it.
    expect(useUi.getState().confirm?.message).toBeUndefined();
  });

  test('shows its spinner while its call runs, then the button of the new relation', async () => {
    // Assigned inside the promise below, which keeps the call open until the test runs `sent`; the
    // `!` tells TypeScript that this happens before the first use.
    let sent!: (r: Result) => void;
    // Only the send is held back; other calls get an empty list at once.
    mockRpc.mockImplementation((fn) =>
      fn === 'send_friend_request' ? new Promise<Result>((resolve) => (sent = resolve)) : Promise.resolve({ data: [], error: null }),
    );
    const ui = (relation: string | null) => <RelationButton userId="u2" relation={relation} />;
    const { rerender } = renderUi(ui(null));
    fireEvent.press(screen.getByRole('button', { name: 'Hinzufügen' }));
    await waitFor(() => expect(screen.getByRole('button').props.accessibilityState.busy).toBe(true));
    await act(async () => sent({ data: 'requested', error: null }));
    await waitFor(() => expect(useUi.getState().toasts.map((t) => t.message)).toEqual(['Anfrage gesendet']));
    // The button does not change its relation by itself, so the test passes the new one as a
    // parent would. The providers are repeated in the same shape, because a different tree would
    // make React mount a new button and lose its state.
    rerender(
      <QueryClientProvider client={queryClient}>
        <VeltoThemeProvider>{ui('outgoing')}</VeltoThemeProvider>
      </QueryClientProvider>,
    );
    // In this branch the spinner follows the cancel mutation, which has not run.
    expect(screen.getByRole('button', { name: 'Angefragt' }).props.accessibilityState.busy).toBe(false);
  });
});

describe('FriendPicker', () => {
  // Id, username and default name follow from the number: friend(3) is "f3", "freund3" and "Freund
  // 3".
  const friend = (n: number, name = `Freund ${n}`): Friend => ({
    id: `f${n}`,
    username: `freund${n}`,
    display_name: name,
    avatar_path: null,
    status_kind: null,
    status_emoji: null,
    status_message: null,
  });
  const friends = (count: number) => Array.from({ length: count }, (_, i) => friend(i + 1));
  const filterField = () => screen.queryByPlaceholderText('Freunde filtern');
  // Treats each button on screen as a friend row and reads its spoken label in drawing order.
  const rowNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

  const renderPicker = (list: Friend[] | null, props: Partial<Parameters<typeof FriendPicker>[0]> = {}) => {
    // Seeded data counts as fresh under the infinite staleTime, so the picker shows it without an
    // rpc.
    if (list) queryClient.setQueryData(qk.friends, list);
    const onChange = jest.fn();
    renderUi(<FriendPicker selected={[]} onChange={onChange} {...props} />);
    return onChange;
  };

  // The filter field appears from nine friends on, counted before exclusions: with nine friends
  // and four excluded only five rows remain, yet the field is still there.
  test.each`
    count | exclude                         | filter
    ${8}  | ${[]}                           | ${false}
    ${9}  | ${[]}                           | ${true}
    ${9}  | ${['f1', 'f2', 'f3', 'f4']}     | ${true}
  `('$count friends, $exclude.length excluded: filter field $filter', ({ count, exclude, filter }) => {
    renderPicker(friends(count), { exclude });
    expect(filterField() !== null).toBe(filter);
    expect(screen.getAllByRole('checkbox')).toHaveLength(count - exclude.length);
  });

  test('the filter ignores case and surrounding spaces, and matches names and usernames', () => {
    // Ten friends, enough for the filter field. The typed text matches friend 9 by display name
    // and friend 10 only by username.
    renderPicker([...friends(8), friend(9, 'Jürgen Klopp'), { ...friend(10, 'Kim'), username: 'kloppo_fan' }]);
    fireEvent.changeText(filterField()!, '  KLOPP ');
    expect(rowNames()).toEqual(['Jürgen Klopp', 'Kim']);
    // A filter without a hit must keep its field, or the user could not correct the text. The
    // empty state is kept for having nobody to choose from.
    fireEvent.changeText(filterField()!, 'niemand');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(filterField()).toBeOnTheScreen();
    expect(screen.queryByText('Keine Freunde zum Einladen')).toBeNull();
  });

  // Nine friends would normally bring the filter field, but once all nine are excluded the empty
  // state takes over. An undefined message falls back to the picker's default text.
  test.each`
    case                      | list          | exclude          | message
    ${'no friends'}           | ${[]}         | ${[]}            | ${undefined}
    ${'every friend excluded'} | ${friends(9)} | ${friends(9).map((f) => f.id)} | ${'Lade erst Leute ein.'}
  `('$case: the empty state without a filter field', ({ list, exclude, message }) => {
    renderPicker(list, { exclude, emptyMessage: message });
    expect(screen.getByText('Keine Freunde zum Einladen')).toBeOnTheScreen();
    expect(screen.getByText(message ?? DEFAULT_PICKER_EMPTY)).toBeOnTheScreen();
    expect(filterField()).toBeNull();
  });

  test('ticking appends in order, unticking removes, other ids stay', () => {
    // "gone" belongs to no listed friend, so it has no checkbox, yet it must survive both presses.
    // The `selected` prop is not updated in between: the second press starts from "gone" and "f2"
    // again and leaves only "gone", without "f3".
    const onChange = renderPicker(friends(3), { selected: ['gone', 'f2'] });
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityState.checked)).toEqual([false, true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Freund 3' }));
    fireEvent.press(screen.getByRole('button', { name: 'Freund 2' }));
    expect(onChange.mock.calls).toEqual([[['gone', 'f2', 'f3']], [['gone']]]);
  });
});
