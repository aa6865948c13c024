/*
 * Drives the rendered status sheet by presses and checks what its crew audience sends to the
 * server. `show` puts the own status, the stored audience and the crews into the query cache, so
 * the sheet starts from known data without a read. Writes end in `mockRpc` and `mockUpsert`, and
 * leaving the sheet ends in `mockRouter.back`. The client and session are set in `beforeEach`,
 * which `show` relies on.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CrewSummary } from '@/features/crews';
import { qk } from '@/lib/queryKeys';
import { useSession } from '@/lib/session';
import { VeltoThemeProvider } from '@/theme';

import type { StatusAudience } from './model';
import { StatusSheet } from './StatusSheet';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type Result = { data: unknown; error: unknown };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with "mock".
 */
const mockRpc = jest.fn<Promise<Result>, [string, Record<string, unknown>?]>();
const mockUpsert = jest.fn<void, [Record<string, unknown>]>();
jest.mock('@/lib/supabase', () => ({
  supabase: {
    // The wrapper looks up `mockRpc` at call time; the factory itself can run before that constant
    // is initialised.
    rpc: (...args: [string, Record<string, unknown>?]) => mockRpc(...args),
    from: () => ({
      // Records the row, then answers through the `select().single()` chain that `saveStatus`
      // awaits, adding the `updated_at` the server would set.
      upsert: (row: Record<string, unknown>) => {
        mockUpsert(row);
        const stored = { ...row, updated_at: '2026-03-28T10:00:00.000Z' };
        return { select: () => ({ single: () => Promise.resolve({ data: stored, error: null }) }) };
      },
    }),
    storage: { from: () => ({ getPublicUrl: (path: string) => ({ data: { publicUrl: `https://x/${path}` } }) }) },
  },
}));
/**
 * One shared object, so the `back` the sheet calls is the one the test inspects.
 */
const mockRouter = { back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const USER = 'me';
const crew = (id: string, name: string): CrewSummary => ({ id, name, avatar_path: null, member_count: 3, role: 'member' });
let queryClient: QueryClient;

/**
 * The null status makes the sheet start without one, which is why its button reads "Status
 * setzen".
 */
function show(crews: CrewSummary[], audience: StatusAudience) {
  queryClient.setQueryData(qk.myStatus(USER), null);
  queryClient.setQueryData(qk.statusAudience, audience);
  queryClient.setQueryData(qk.myCrews, crews);
  return render(
    <QueryClientProvider client={queryClient}>
      <VeltoThemeProvider>
        <StatusSheet />
      </VeltoThemeProvider>
    </QueryClientProvider>,
  );
}
/**
 * A function, so that each call looks the button up in the current tree.
 */
const saveButton = () => screen.getByRole('button', { name: 'Status setzen' });
beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps implementations, so the never-ending answer of one
  // test has to be replaced here for the next.
  mockRpc.mockResolvedValue({ data: null, error: null });
  // An infinite stale time keeps the seeded data from being fetched again on mount; the fake
  // `from()` offers no `select`.
  queryClient = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
  useSession.setState({ session: { user: { id: USER } } as unknown as Session });
});

afterEach(() => queryClient.clear());

describe('the crew audience', () => {
  test('each crew carries a tick the screen reader announces; ticking enables the save, which sends only the crews', async () => {
    show([crew('c1', 'Die Jungs'), crew('c2', 'Familie')], { userIds: ['f1'], crewIds: [] });
    fireEvent.press(screen.getByRole('radio', { name: 'Crews' }));
    const boxes = () => screen.getAllByRole('checkbox').map((box) => box.props.accessibilityState.checked);
    expect(boxes()).toEqual([false, false]);
    // The stored friend 'f1' does not count for a crew audience, so with no crew ticked the save
    // stays disabled.
    expect(saveButton().props.accessibilityState.disabled).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Familie, 3 Mitglieder' }));
    expect(boxes()).toEqual([false, true]);
    expect(saveButton().props.accessibilityState.disabled).toBe(false);

    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // The stored friend is sent as an empty list: saving for crews clears the friends.
    expect(mockRpc).toHaveBeenCalledWith('set_status_audience', { p_user_ids: [], p_crew_ids: ['c2'] });
    expect(mockUpsert).toHaveBeenCalledWith(expect.objectContaining({ user_id: USER, visibility: 'selected_crews' }));
  });

  test('a second tap on the save before the spinner shows saves once', async () => {
    // This promise never settles, so the first save stays in flight for the whole test.
    mockRpc.mockReturnValue(new Promise(() => undefined));
    show([crew('c1', 'Die Jungs')], { userIds: [], crewIds: ['c1'] });
    fireEvent.press(screen.getByRole('radio', { name: 'Crews' }));
    const button = saveButton();
    // Both presses share one `act`, so no re-render comes between them and the button cannot yet
    // be disabled by its loading state.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(mockRpc).toHaveBeenCalledWith('set_status_audience', expect.anything()));
    // Lets pending work run, so that a second call would be recorded before the count.
    await act(async () => undefined);
    expect(mockRpc.mock.calls.filter(([name]) => name === 'set_status_audience')).toHaveLength(1);
  });

  test('a stored crew is ticked from the start', () => {
    show([crew('c1', 'Die Jungs')], { userIds: [], crewIds: ['c1'] });
    fireEvent.press(screen.getByRole('radio', { name: 'Crews' }));
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });
});
